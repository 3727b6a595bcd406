import React from 'react';

/**
 * A page whose modules run when it is first drawn rather than when the stack's code loads. `load`
 * requires the page's module; `name` is the component's export, kept as the display name.
 */
export function deferredPage<M, K extends keyof M & string>(load: () => M, name: K): M[K] {
  let Page: React.ComponentType<object> | null = null;
  function Deferred(props: object) {
    Page ??= load()[name] as React.ComponentType<object>;
    return <Page {...props} />;
  }
  Deferred.displayName = name;
  return Deferred as M[K];
}
