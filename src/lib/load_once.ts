/**
 * `load`, run at most once at a time: every call gets the same answer, so code already loaded
 * comes back within the caller's turn (an `import()` of a loaded module still waits a task). A
 * failure is forgotten, so the next call tries again (back online, say).
 */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let answer: Promise<T> | null = null;
  return () => {
    if (answer) return answer;
    const attempt = load();
    answer = attempt;
    attempt.catch(() => {
      if (answer === attempt) answer = null;
    });
    return attempt;
  };
}
