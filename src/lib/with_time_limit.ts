/** The work's answer, or `fallback` when it has not answered within `limitMs`; a failure passes on. */
export function withTimeLimit<T, F>(work: Promise<T>, limitMs: number, fallback: F): Promise<T | F> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => resolve(fallback), limitMs);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}
