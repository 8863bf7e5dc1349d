/*
 * Checks the bell from its two pure rules up to the mounted component. The component tests set the
 * shared unread counts, script the answers of the two inbox addresses, render the bell and then
 * wait for its refreshes, since those run on their own after mounting. Badge, swing and render
 * count are then read from the screen and from a profiler. Answers have to be in place before
 * rendering, because the bell asks as soon as it mounts.
 */
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { Profiler } from 'react';

import { NotificationService } from '../services/notification_service';
import { ProductNotificationService } from '../services/product_notification_service';
import { answer } from '../test/http_capture';
import { colors } from '../theme';
import { NotificationBell, swingAfter, unreadBadgeText } from './notification_bell';

/**
 * The same observable counts the bell subscribes to, not copies: writing to value here drives the
 * mounted bell.
 */
const announcements = NotificationService.unreadCount;
const products = ProductNotificationService.unreadCount;

/** A backend with this many unread announcements and suggested products. */
function backendWith(a: number, p: number) {
  // Only the length of each list matters to the count; ids run from 1 to n.
  const ids = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i + 1 }));
  return bothAsked(
    answer('get', 'api/inbox/announcement.php', {
      json: { success: true, announcements: ids(a) },
    }),
    answer('get', 'api/inbox/product_notification.php', {
      json: {
        success: true,
        products: ids(p).map((e) => ({ ...e, notify_until: '2026-01-01 00:00:00' })),
      },
    }),
  );
}

function offline() {
  return bothAsked(
    answer('get', 'api/inbox/announcement.php', { error: true }),
    answer('get', 'api/inbox/product_notification.php', { error: true }),
  );
}

/** Waits until the bell's two refreshes have asked once each, as a new bell does. */
function bothAsked(...seen: unknown[][]) {
  // Each list grows as its address is asked, so the lengths are read afresh on every try. A second
  // request to either address would fail the match as well.
  return () => waitFor(() => expect(seen.map((s) => s.length)).toEqual([1, 1]));
}

/** Renders the bell and counts its renders. */
async function renderBell() {
  // An object rather than a number, so the caller goes on seeing the count rise after this
  // returns.
  const renders = { count: 0 };
  await render(
    <Profiler id="bell" onRender={() => void renders.count++}>
      <NotificationBell current={false} color={colors.textFaint} />
    </Profiler>,
  );
  return renders;
}

const badge = () => screen.queryByTestId('notification-badge');
const swinging = () => {
  // The first child is the swinging wrapper around the icon. The bell gives it a style only while
  // the count is at least 1, so having a style stands for swinging.
  const rotor = screen.getByTestId('notification-bell').children[0] as {
    props: { style?: unknown };
  };
  return rotor.props.style !== undefined && rotor.props.style !== null;
};

// The counts live outside the component and would otherwise carry over from one test to the next.
beforeEach(() => {
  announcements.value = 0;
  products.value = 0;
});

describe('bell texts and rules', () => {
  it.each([
    [0, ''],
    [-1, ''],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [105, '99+'],
  ])('count %i shows %p', (count, text) => {
    expect(unreadBadgeText(count)).toBe(text);
  });

  it.each([
    [2, 3, 'restart'],
    [0, 1, 'restart'],
    [3, 2, 'keep'],
    [3, 3, 'keep'],
    [3, 0, 'stop'],
  ] as const)('from %i to %i: %s', (last, next, action) => {
    expect(swingAfter(last, next)).toBe(action);
  });
});

describe('NotificationBell', () => {
  it.each([
    [0, 0, null, false],
    [3, 0, '3', true],
    [60, 45, '99+', true],
  ])('counts %i and %i show %p', async (a, p, text, swings) => {
    const asked = backendWith(a, p);
    // Set to what the backend will answer, so the refresh confirms the count: 60 and 45 make 105,
    // shown as 99+.
    announcements.value = a;
    products.value = p;
    await renderBell();
    await asked();
    if (text === null) expect(badge()).toBeNull();
    else expect(screen.getByText(text)).toBeTruthy();
    expect(swinging()).toBe(swings);
  });

  it('with the network down, keeps the announcement count and drops the product count', async () => {
    const seen = [
      answer('get', 'api/inbox/announcement.php', { error: true }),
      answer('get', 'api/inbox/product_notification.php', { error: true }),
    ];
    // Starts at 7 in all. The first failure leaves the 2, the second clears the 5, so the badge
    // ends at 2.
    announcements.value = 2;
    products.value = 5;
    await renderBell();
    // The product refresh comes second; its failure sets that part to 0.
    await waitFor(() => expect(products.value).toBe(0));
    expect(seen.map((s) => s.length)).toEqual([1, 1]);
    expect(announcements.value).toBe(2);
    expect(products.value).toBe(0);
    expect(screen.getByText('2')).toBeTruthy();
  });

  it('re-renders only when the combined count changes, and stops upright at 0', async () => {
    offline();
    announcements.value = 1;
    products.value = 1;
    const renders = await renderBell();
    // The refreshes fail and set the product part to 0.
    await waitFor(() => expect(products.value).toBe(0));
    expect(screen.getByText('1')).toBeTruthy();
    // Taken once the failed refreshes have brought the count from 2 down to 1, so only later
    // renders are measured.
    const settled = renders.count;

    // Values set again without a change, as a refresh that finds the same count does.
    await act(async () => {
      products.value = 0;
      announcements.value = 1;
    });
    expect(renders.count).toBe(settled);
    await act(async () => {
      products.value = 4;
    });
    // One render for the rise from 1 to 5: restarting the swing must not cost a second one.
    expect(renders.count).toBe(settled + 1);
    expect(screen.getByText('5')).toBeTruthy();
    expect(swinging()).toBe(true);

    await act(async () => {
      products.value = 0;
    });
    // The count fell from 5 to 1, and a fall that leaves something unread keeps the swing going.
    expect(swinging()).toBe(true);
    await act(async () => {
      announcements.value = 0;
    });
    expect(badge()).toBeNull();
    expect(swinging()).toBe(false);
  });

  it('stops listening once gone', async () => {
    const asked = offline();
    await renderBell();
    // Both refreshes have been asked before the bell goes, so neither starts after the unmount.
    await asked();
    await screen.unmount();
    await act(async () => {
      announcements.value = 7;
    });
    expect(screen.queryByText('7')).toBeNull();
  });
});
