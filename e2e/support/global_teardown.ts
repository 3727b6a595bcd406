export default async function globalTeardown(): Promise<void> {
  const running = (
    globalThis as { __e2e?: { standin: { close(): Promise<void> }; web: { close(): Promise<void> } } }
  ).__e2e;
  await running?.web.close();
  await running?.standin.close();
}
