import type { NpAppProps, Session } from '../app';
import { AppStack } from '../app_stack';
import { CommitFrameScheduler } from '../platform/frame_scheduler_adapter';
import { NavigationRouter, type NavigationRouterDeps } from '../services/deep_links';
import type { AppServices } from '../widgets/app_context';
import { FakeAppLinks } from './fakes/fake_app_links';
import { FakeShortcuts } from './fakes/fake_shortcuts';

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

/**
 * The router of a client's app over `services` (nobody is an administrator, push does nothing), with
 * the test's own links, frames or clock if it gives them.
 */
export function clientRouter(
  services: AppServices,
  parts: Partial<Pick<NavigationRouterDeps, 'links' | 'frames' | 'now'>> = {},
): NonNullable<Session['createRouter']> {
  return (navigator) =>
    new NavigationRouter({
      currentUser: () => services.auth.currentUser,
      admin: { isAdministrator: async () => false },
      push: { syncToken: async () => {} },
      shortcuts: new FakeShortcuts(),
      links: new FakeAppLinks(),
      frames: new CommitFrameScheduler(),
      studioWebHost: 'norvelpraxa.com',
      ...parts,
      navigator,
    });
}
