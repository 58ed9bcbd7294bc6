import { useEffect, useState } from 'react';
import type { SearchPresenter } from '../../presenters/SearchPresenter';

export const SUGGEST_DELAY_MS = 250;

/**
 * Titles matching the typed text, asked for only once typing pauses. A newer text cancels the
 * request of an older one, so a late answer never shows for text that is no longer there.
 */
export function useSuggestions(search: SearchPresenter, text: string): string[] {
  const [answer, setAnswer] = useState<{ text: string; titles: string[] }>({ text: '', titles: [] });
  useEffect(() => {
    if (!text.trim()) return;
    const controller = new AbortController();
    const timer = setTimeout(() => {
      search.suggest(text, controller.signal).then(
        (titles) => {
          if (!controller.signal.aborted) setAnswer({ text, titles });
        },
        (e: unknown) => {
          if (!controller.signal.aborted) console.debug('Suggestions failed:', e);
        },
      );
    }, SUGGEST_DELAY_MS);
    return () => {
      clearTimeout(timer);
      controller.abort();
    };
  }, [search, text]);
  return answer.text === text && text.trim() ? answer.titles : [];
}
