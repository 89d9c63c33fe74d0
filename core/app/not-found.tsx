/** Shown for an address that no route file serves. */
export function NotFound() {
  return (
    <main className="flex flex-1 flex-col items-center justify-center gap-2 p-6 text-center">
      <h1 className="text-xl font-semibold">Page not found</h1>
      <a className="text-sm underline" href="/">
        Go to Vorlix
      </a>
    </main>
  );
}
