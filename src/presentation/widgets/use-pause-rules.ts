import { useEffect, useRef, type RefObject } from 'react';
import { useRouteAware } from '../app/navigation/navigation-hooks';
import { useServices } from '../app/view-services';

/**
 * The players' shared rules: pause when the app goes to the background and resume on return, if
 * it was playing then; pause when another screen is pushed on top, and stay paused after it closes.
 */
export function usePauseRules(media: RefObject<HTMLMediaElement | null>): void {
  const resumeOnForeground = useRef(false);
  const { lifecycle } = useServices();

  useEffect(
    () =>
      lifecycle.onStateChange((state) => {
        const el = media.current;
        if (!el) return;
        if (state === 'background') {
          resumeOnForeground.current = !el.paused;
          el.pause();
        } else if (resumeOnForeground.current) {
          resumeOnForeground.current = false;
          void el.play().catch(() => undefined);
        }
      }),
    [lifecycle, media],
  );

  useRouteAware({
    didPushNext: () => {
      resumeOnForeground.current = false;
      media.current?.pause();
    },
  });
}
