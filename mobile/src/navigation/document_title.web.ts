import { useEffect } from 'react';

/** The browser tab's title while the caller is shown; null leaves it to another component. */
export function useDocumentTitle(title: string | null): void {
  useEffect(() => {
    if (title !== null) document.title = title;
  }, [title]);
}
