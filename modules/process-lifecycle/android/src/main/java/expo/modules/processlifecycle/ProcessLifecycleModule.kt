package expo.modules.processlifecycle

import android.os.Handler
import android.os.Looper
import androidx.lifecycle.DefaultLifecycleObserver
import androidx.lifecycle.LifecycleOwner
import androidx.lifecycle.ProcessLifecycleOwner
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

private const val STOP_EVENT = "onStop"

/**
 * Sends "onStop" when the app as a whole is no longer visible: ProcessLifecycleOwner's ON_STOP,
 * which comes only after the last of the app's activities has stopped, so the app's own activities
 * and sheets on top of it (payment sheet, permission dialog, account picker) do not count.
 */
class ProcessLifecycleModule : Module() {
  private val mainHandler = Handler(Looper.getMainLooper())

  // Read and written on the main thread only.
  private var observing = false

  private val observer = object : DefaultLifecycleObserver {
    override fun onStop(owner: LifecycleOwner) {
      if (observing) sendEvent(STOP_EVENT)
    }
  }

  override fun definition() = ModuleDefinition {
    Name("ProcessLifecycle")

    Events(STOP_EVENT)

    OnStartObserving(STOP_EVENT) { onMain { start() } }

    OnStopObserving(STOP_EVENT) { onMain { stop() } }

    // The process outlives a reloaded app context: leave no observer behind.
    OnDestroy { onMain { stop() } }
  }

  // A Lifecycle takes and drops observers on the main thread only.
  private fun onMain(block: () -> Unit) {
    if (Looper.myLooper() == Looper.getMainLooper()) block() else mainHandler.post { block() }
  }

  private fun start() {
    if (observing) return
    observing = true
    ProcessLifecycleOwner.get().lifecycle.addObserver(observer)
  }

  private fun stop() {
    if (!observing) return
    observing = false
    ProcessLifecycleOwner.get().lifecycle.removeObserver(observer)
  }
}
