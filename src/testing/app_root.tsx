import type { NpAppProps, Session } from '../app';
import { AppStack } from '../app_stack';
import type { AppServices } from '../widgets/app_context';

/** Runs a task at once: the test's stand-in for "after this frame is painted". */
export const rightAway: NonNullable<NpAppProps['afterFirstPaint']> = (run) => {
  run();
  return () => {};
};

/**
 * The root's props over test services: the stack's code arrives as soon as it is asked for, with
 * the test's own push streams and router if it gives them.
 */
export function rootProps(
  services: AppServices,
  stack: Pick<Session, 'push' | 'createRouter'> = {},
): Pick<NpAppProps, 'shell' | 'loadSession' | 'afterFirstPaint'> {
  return {
    shell: services,
    loadSession: async () => ({ services, Stack: AppStack, ...stack }),
    afterFirstPaint: rightAway,
  };
}
