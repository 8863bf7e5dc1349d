// The full-screen player of the web build's development ad network: it shows the ad for
// its length; only a session watched to the end is completed, and the backend then signs
// and verifies the reward itself, so the app credits nothing.

import { ACCEPT_JSON, request } from '../core/http';
import { decodeJsonObject, isSuccess, textOr, wholeOr } from '../core/json';
import { log } from '../core/log';
import { colors, withAlpha } from '../theme';
import type {
  FullScreenCallbacks,
  LoadedRewardedAd,
  ServerSideVerification,
} from './rewarded_ad_types';

/**
 * Posts a form and returns the decoded reply. Any status but 200, or a reply that does not report
 * success, throws with the server's message, or with a text such as "HTTP 503" when there is none.
 */
async function post(path: string, fields: [string, string | number][]) {
  const res = await request(path, {
    body: { form: fields },
    headers: ACCEPT_JSON,
    timeoutMs: 15_000,
  });
  const reply = decodeJsonObject(res.body);
  if (res.status !== 200 || !isSuccess(reply)) {
    throw new Error(textOr(reply?.message, `HTTP ${res.status}`));
  }
  return reply!;
}

function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  style: Partial<CSSStyleDeclaration>,
  text = '',
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  Object.assign(node.style, style);
  node.textContent = text;
  return node;
}

/**
 * One loaded ad, from its start request to its closing. Showing opens a session at the backend,
 * puts up the overlay and counts down; at zero the session is completed and the reward reported.
 * The overlay and timer fields hold what is on screen, so that closing can take it down at any
 * moment. Callbacks should be set before showing, since a failed start is told to them alone.
 */
export class WebRewardedAd implements LoadedRewardedAd {
  private callbacks: FullScreenCallbacks | null = null;
  private overlay: HTMLElement | null = null;
  private timer: ReturnType<typeof setInterval> | null = null;

  constructor(
    private readonly unitId: string,
    private readonly verification: ServerSideVerification,
  ) {}

  setFullScreenCallbacks(callbacks: FullScreenCallbacks): void {
    this.callbacks = callbacks;
  }

  show(onEarned: (reward: { amount: number; type: string }) => void): void {
    void this.play(onEarned);
  }

  /**
   * Takes the player down without calling onDismissed, which only the close button does.
   */
  dispose(): void {
    this.close();
  }

  /**
   * Can be called repeatedly or before anything is shown: each field is checked and then cleared.
   */
  private close(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
    this.overlay?.remove();
    this.overlay = null;
  }

  private async play(onEarned: (reward: { amount: number; type: string }) => void) {
    const userId = this.verification.customData;
    let session: string;
    let seconds: number;
    try {
      const started = await post('api/dev_ads/start.php', [
        ['user_id', userId],
        ['ad_unit', this.unitId],
      ]);
      session = textOr(started.session_id, '');
      // A length below one second is raised to 1, so the countdown starts from a positive number.
      seconds = Math.max(1, wholeOr(started.watch_seconds, 5));
    } catch (error) {
      // No overlay or timer exists yet, so there is nothing to take down.
      this.callbacks?.onFailedToShow(error);
      return;
    }

    const overlay = el('div', {
      position: 'fixed',
      inset: '0',
      zIndex: '2147483647',
      background: colors.black,
      color: colors.white,
      display: 'flex',
      flexDirection: 'column',
      alignItems: 'center',
      justifyContent: 'center',
      gap: '16px',
      fontFamily: 'sans-serif',
    });
    overlay.setAttribute('role', 'dialog');
    overlay.setAttribute('aria-modal', 'true');
    overlay.setAttribute('aria-label', 'Rewarded ad');
    const title = el('h1', { fontSize: '22px', margin: '0' }, 'Torvane Sponsored Video');
    const status = el('p', { fontSize: '16px', margin: '0' });
    status.setAttribute('aria-live', 'polite');
    const closeButton = el(
      'button',
      {
        position: 'absolute',
        top: '16px',
        right: '16px',
        width: '44px',
        height: '44px',
        borderRadius: '22px',
        border: `1px solid ${colors.white}`,
        background: withAlpha(colors.white, 0.15),
        color: colors.white,
        fontSize: '20px',
        cursor: 'pointer',
      },
      '✕',
    );
    closeButton.setAttribute('aria-label', 'Close ad');
    overlay.append(closeButton, title, status);
    document.body.append(overlay);
    this.overlay = overlay;

    // With 5 seconds the text starts at 5, the next four ticks show 4 to 1, and the fifth
    // completes the session.
    let left = seconds;
    status.textContent = `Reward in ${left} s`;
    closeButton.onclick = () => {
      // Closing before the end earns nothing: the session is never completed.
      this.close();
      // Runs after the overlay is gone. Closing during verification does not cancel the request,
      // so onEarned can still follow onDismissed.
      this.callbacks?.onDismissed();
    };
    this.timer = setInterval(() => {
      left -= 1;
      if (left > 0) {
        status.textContent = `Reward in ${left} s`;
        return;
      }
      // Stopped before the request goes out, so a slow reply cannot let another tick complete the
      // session twice. The overlay stays until the user closes it.
      if (this.timer !== null) clearInterval(this.timer);
      this.timer = null;
      status.textContent = 'Verifying reward…';
      void post('api/dev_ads/complete.php', [
        ['user_id', userId],
        ['session_id', session],
      ]).then(
        () => {
          status.textContent = 'Reward earned. You can close the ad.';
          // The amount is 0 because the backend does the crediting; the call only tells the app
          // that the session was accepted.
          onEarned({ amount: 0, type: 'T-Points' });
        },
        (error: unknown) => {
          // Neither onEarned nor onFailedToShow runs here: the ad did play, so the user reads the
          // outcome on the overlay and closing it reports the dismissal.
          log(`DEV AD COMPLETE ERROR: ${String(error)}`);
          status.textContent = 'The reward could not be confirmed. You can close the ad.';
        },
      );
    }, 1000);
  }
}
