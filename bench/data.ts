// What a browsing session costs in mobile data: a guest on a phone-sized page opens
// Discovery → Latest, scrolls until 100 listing cards have been shown, then opens five
// listings one after another. Prints the bytes received by kind and by step; asserts nothing.
import type { BrowserContext, Locator, Page, Request } from 'playwright-core';

import {
  LISTING_CARD,
  continueAsGuest,
  launchBrowser,
  scrollGathering,
  startBackend,
} from '../e2e/harness.ts';
import { builtWebApp, table } from './lib.ts';

const CARDS_TO_SEE = 100;
const LISTINGS_TO_OPEN = 5;
const STEP_MS = 15_000;
const QUIET_MS = 1000;
const SETTLE_MAX_MS = 20_000;
// A common Android phone: 412 × 860 CSS pixels at 2.625 device pixels each.
const PHONE = { viewport: { width: 412, height: 860 }, deviceScaleFactor: 2.625 };

const KINDS = ['scripts', 'pictures', 'API JSON', 'other'] as const;
type Kind = (typeof KINDS)[number];

type Received = { kind: Kind; step: string; body: number; wire: number; cached: boolean };

function kindOf(request: Request, mimeType: string): Kind {
  if (request.resourceType() === 'script') return 'scripts';
  // The feed's pictures are fetched by a worker and drawn on a canvas: known by their type.
  if (request.resourceType() === 'image' || mimeType.startsWith('image/')) return 'pictures';
  const api = new URL(request.url()).pathname.startsWith('/api/');
  return api && mimeType.includes('json') ? 'API JSON' : 'other';
}

/**
 * Every response the context finishes receiving, its workers' included: the body as it came
 * (compressed), with its headers, and the step under way when it ended.
 */
class DataMeter {
  step = 'start, Skip → Home';
  private sizes: Promise<Received | undefined>[] = [];
  /** Requests sent and not yet ended: at the end, the streams left open. */
  readonly open = new Set<Request>();
  failed = 0;
  private lastActivity = Date.now();

  constructor(context: BrowserContext) {
    context.on('request', (request) => {
      this.open.add(request);
      this.lastActivity = Date.now();
    });
    context.on('requestfailed', (request) => {
      this.open.delete(request);
      this.lastActivity = Date.now();
      this.failed += 1;
    });
    context.on('requestfinished', (request) => {
      this.open.delete(request);
      this.lastActivity = Date.now();
      if (request.url().startsWith('data:')) return;
      const step = this.step;
      this.sizes.push(
        (async () => {
          const response = await request.response();
          if (!response) return undefined;
          const { responseBodySize, responseHeadersSize } = await request.sizes();
          const mimeType = (await response.headerValue('content-type')) ?? '';
          // From the cache nothing arrives, and the body reads as minus its headers' size.
          const cached = responseBodySize < 0;
          const body = Math.max(0, responseBodySize);
          const wire = cached ? 0 : body + responseHeadersSize;
          return { kind: kindOf(request, mimeType), step, body, wire, cached };
        })(),
      );
    });
  }

  /**
   * Waits until no request has begun or ended for a while, so what a step set off counts in
   * it; a stream left open (the push stream) does not hold it up.
   */
  async settle(page: Page): Promise<void> {
    const deadline = Date.now() + SETTLE_MAX_MS;
    while (Date.now() - this.lastActivity < QUIET_MS && Date.now() < deadline) {
      await page.waitForTimeout(100);
    }
  }

  async received(): Promise<Received[]> {
    return (await Promise.all(this.sizes)).filter((r) => r !== undefined);
  }
}

const cardsIn = (list: Locator) => list.getByRole('button', { name: LISTING_CARD });

async function walk(page: Page, meter: DataMeter): Promise<number> {
  await continueAsGuest(page);
  await meter.settle(page);
  meter.step = 'Discovery → Latest';
  await page.getByRole('tab', { name: 'Discovery' }).click();
  await page.getByRole('tab', { name: 'Latest', exact: true }).click();
  const list = page.getByTestId('LatestScreen.list');
  await cardsIn(list).first().waitFor();
  await meter.settle(page);

  meter.step = `scroll to ${CARDS_TO_SEE} cards`;
  const seen = await scrollGathering(page, list, cardsIn(list), (s) => s.size >= CARDS_TO_SEE, {
    maxSteps: 120,
  });
  await meter.settle(page);

  meter.step = `open ${LISTINGS_TO_OPEN} listings`;
  for (let i = 0; i < LISTINGS_TO_OPEN; i++) {
    // The cards now on screen, one after another; back keeps the list where it was.
    await cardsIn(list).filter({ visible: true }).nth(i).click();
    const contact = page.getByRole('button', { name: 'Contact Now' }).filter({ visible: true });
    await contact.waitFor();
    await meter.settle(page);
    await page.getByRole('button', { name: 'Back', exact: true }).filter({ visible: true }).click();
    await contact.waitFor({ state: 'hidden' });
  }
  await meter.settle(page);
  return seen.size;
}

const kib = (bytes: number) => `${(bytes / 1024).toFixed(0)} KiB`;

function printFigures(received: readonly Received[]): void {
  const steps = [...new Set(received.map((r) => r.step))];
  const sum = (rows: readonly Received[], of: (r: Received) => number) =>
    rows.reduce((total, r) => total + of(r), 0);
  const rows = [['kind', 'requests', 'from cache', 'body', 'with headers', ...steps]];
  for (const kind of [...KINDS, 'all'] as const) {
    const mine = received.filter((r) => kind === 'all' || r.kind === kind);
    rows.push([
      kind,
      String(mine.length),
      String(mine.filter((r) => r.cached).length),
      kib(sum(mine, (r) => r.body)),
      kib(sum(mine, (r) => r.wire)),
      ...steps.map((step) =>
        kib(
          sum(
            mine.filter((r) => r.step === step),
            (r) => r.body,
          ),
        ),
      ),
    ]);
  }
  console.log(table(rows));
}

async function main(): Promise<void> {
  const started = Date.now();
  const backend = await startBackend({ webDir: builtWebApp() });
  const browser = await launchBrowser();
  try {
    const context = await browser.newContext(PHONE);
    const page = await context.newPage();
    page.setDefaultTimeout(STEP_MS);
    const meter = new DataMeter(context);
    await page.goto(backend.origin);
    const cards = await walk(page, meter);
    console.log('');
    console.log(
      `Data used: Chromium ${browser.version()}, ${PHONE.viewport.width}×${PHONE.viewport.height} ` +
        `at ${PHONE.deviceScaleFactor}x, guest, a fresh seeded backend serving web-build/; ` +
        `${cards} cards shown in Latest, then ${LISTINGS_TO_OPEN} listings opened.`,
    );
    console.log('');
    printFigures(await meter.received());
    console.log(
      '(response bodies as received, compressed; step columns are bodies; ' +
        `${meter.failed} requests failed, ${meter.open.size} still open: ${[...meter.open].map((r) => new URL(r.url()).pathname).join(', ')})`,
    );
    await context.close();
  } finally {
    await browser.close();
    await backend.stop();
  }
  console.log(`(bench took ${((Date.now() - started) / 1000).toFixed(0)} s)`);
}

await main();
