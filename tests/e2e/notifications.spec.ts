/*
 * Checks the service worker's notifications by steering three parties: the page, whose visibility
 * is faked, the worker, whose scope is read and driven directly, and the server, whose store tells
 * whether it counts the app as in the foreground. The message tests hide the page, wait until the
 * store shows 0, and only then cause a message. Other tests cover installability and a start from
 * a tapped notification. Since page, worker and server act independently, most states are polled.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type Page, type Worker } from '@playwright/test';
import { findChromium } from './chromium';
import { test, expect, type RunningServer } from './server';
import { createSignedInUser, openSignedIn, storedValue, type SignedInUser } from './accounts';
import { SocketDevice } from './socket';
import { openStore } from '../../server/src/store';

/** The service worker of the context, once it runs. */
async function serviceWorker(context: BrowserContext): Promise<Worker> {
  // The event fires only for a worker that starts later, so one already running has to be taken
  // from the list; waiting alone would then time out.
  return context.serviceWorkers()[0] ?? (await context.waitForEvent('serviceworker'));
}

/** The notifications the worker shows now. */
function shownNotifications(worker: Worker) {
  return worker.evaluate(async () => {
    const scope = self as unknown as { registration: ServiceWorkerRegistration };
    const list = await scope.registration.getNotifications();
    // Notification objects do not survive the trip out of the worker, so only plain fields are
    // returned.
    return list.map(({ title, body, tag }) => ({ title, body, tag }));
  });
}

/**
 * The user taps the notification: the worker's own click handler runs with it, as it does for
 * a tap in the system tray.
 */
function tapNotification(worker: Worker, tag: string) {
  // The function is serialised and run inside the worker, where the closure is gone; the tag
  // therefore travels as an argument.
  return worker.evaluate(async (wanted) => {
    const scope = self as unknown as { registration: ServiceWorkerRegistration } & EventTarget;
    // A notification with this tag must be showing: otherwise the value is undefined and the event
    // constructor throws.
    const [notification] = await scope.registration.getNotifications({ tag: wanted });
    const NotificationEvent = (globalThis as unknown as { NotificationEvent: new (type: string, init: object) => Event }).NotificationEvent;
    scope.dispatchEvent(new NotificationEvent('notificationclick', { notification }));
  }, tag);
}

/** The app goes to the background or comes back, as when the user switches apps. */
function setVisible(page: Page, visible: boolean) {
  return page.evaluate((shown) => {
    // The property on the document itself shadows the browser's own getter. It must be
    // configurable, or the second call in a test would throw on redefining it.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (shown ? 'visible' : 'hidden') });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => !shown });
    // Redefining the getters raises no event, so the app would not notice the change without this
    // one.
    document.dispatchEvent(new Event('visibilitychange'));
  }, visible);
}

/** Whether the server holds the user's installation as bound, and in the foreground. */
function installationState(server: RunningServer, user: SignedInUser) {
  const store = openStore(server.dataDir);
  try {
    // One number for each bound installation: [1] is one in the foreground, [0] one in the
    // background, [] none bound.
    return store.pushClients.of(user.id).map((client) => client.isonline);
  } finally {
    store.close();
  }
}

const hashOf = (page: Page) => page.evaluate(() => decodeURIComponent(location.hash));

test('the client is installable: its manifest, icons and an active service worker for the whole site', async ({ server }) => {
  const bob = createSignedInUser(server, 'bob', '鲍勃');
  // a browser profile of its own: Chromium installs nothing from an incognito context, which a test context is
  const profile = mkdtempSync(join(tmpdir(), 'yaoling-profile-'));
  const context = await chromium.launchPersistentContext(profile, { executablePath: findChromium(), baseURL: server.baseURL, viewport: { width: 390, height: 844 } });
  try {
    const page = await openSignedIn(context, server, bob);
    const scope = await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.ready;
      return { scope: registration.scope, script: registration.active?.scriptURL };
    });
    expect(scope).toEqual({ scope: `${server.baseURL}/`, script: `${server.baseURL}/sw.js` });
    // The ready promise can resolve while the worker is still activating, so the state is polled.
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.ready.then((r) => r.active?.state))).toBe('activated');

    const cdp = await context.newCDPSession(page);
    const { url, errors, data } = await cdp.send('Page.getAppManifest');
    expect(url).toBe(`${server.baseURL}/manifest.webmanifest`);
    expect(errors).toEqual([]);
    const manifest = JSON.parse(data!);
    expect(manifest).toMatchObject({ name: '遥聆', display: 'standalone', orientation: 'portrait-primary', start_url: '/', scope: '/' });
    for (const icon of manifest.icons as { src: string; type: string }[]) {
      expect((await page.request.get(icon.src)).headers()['content-type']).toBe(icon.type);
    }
    await expect.poll(async () => (await cdp.send('Page.getInstallabilityErrors')).installabilityErrors).toEqual([]);
  } finally {
    // The browser goes first, since it keeps files of the profile open until it closes.
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
});

test('a message to a hidden app shows as the worker\'s notification; showing the app clears it, a tap opens the chat', async ({ browser, server }) => {
  const alice = createSignedInUser(server, 'alice', '爱丽丝');
  const bob = createSignedInUser(server, 'bob', '鲍勃');
  const context = await browser.newContext();
  await context.grantPermissions(['notifications'], { origin: server.baseURL });
  const page = await openSignedIn(context, server, bob);
  await expect(page.getByText('暂无会话')).toBeVisible();
  const worker = await serviceWorker(context);
  // Waiting for 1 here proves the installation is bound, so the later 0 is a real change of state.
  await expect.poll(() => installationState(server, bob)).toEqual([1]);
  const aliceDevice = await SocketDevice.connect(server, alice);
  const say = async (content: string) => {
    aliceDevice.send({ type: 'chat', userid: alice.id, friend_uid: bob.id, msgtype: 'text', content, mid: content });
    await aliceDevice.next('chat');
  };

  await setVisible(page, false);
  // The server has to know the app is hidden before alice writes; a message sent earlier could
  // still be handled as one for a foreground app.
  await expect.poll(() => installationState(server, bob)).toEqual([0]);
  await say('晚上一起吃饭吗？');
  const tag = `chat-${alice.id}`;
  await expect.poll(() => shownNotifications(worker)).toEqual([{ title: '爱丽丝', body: '晚上一起吃饭吗？', tag }]);

  await setVisible(page, true);
  await expect.poll(() => shownNotifications(worker)).toEqual([]);

  // Hidden a second time, from an empty tray, so the next notification can come only from the
  // second message.
  await setVisible(page, false);
  await expect.poll(() => installationState(server, bob)).toEqual([0]);
  await say('七点见');
  await expect.poll(() => shownNotifications(worker)).toEqual([{ title: '爱丽丝', body: '七点见', tag }]);
  await tapNotification(worker, tag);
  await expect.poll(() => hashOf(page)).toContain(`pages/friend/chat?id=${alice.id}`);
  expect(await storedValue(page, 'pushmessage')).toEqual({ id: alice.id, type: 'chat', senderid: alice.id });
  expect(await storedValue(page, 'ispush')).toBe(false);
  await expect.poll(() => shownNotifications(worker)).toEqual([]);
  aliceDevice.close();
  await context.close();
});

test('a Web Push message to the app in the background wakes the worker, which shows it', async ({ browser, server }) => {
  const bob = createSignedInUser(server, 'bob', '鲍勃');
  const context = await browser.newContext();
  await context.grantPermissions(['notifications'], { origin: server.baseURL });
  const page = await openSignedIn(context, server, bob);
  await expect.poll(() => installationState(server, bob)).toEqual([1]);
  await setVisible(page, false);
  await expect.poll(() => installationState(server, bob)).toEqual([0]);
  const worker = await serviceWorker(context);
  const cdp = await context.newCDPSession(page);
  // The listener is attached before the domain is enabled, because enabling it reports the
  // existing registrations and that report could otherwise be missed. Later updates call resolve
  // again without effect.
  const registered = new Promise<string>((resolve) =>
    cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
      const ours = registrations.find((registration) => registration.scopeURL === `${server.baseURL}/`);
      if (ours) resolve(ours.registrationId);
    }),
  );
  await cdp.send('ServiceWorker.enable');
  const message = { title: '羽毛球群', content: '爱丽丝: 今晚打球', payload: { id: 300001, type: 'group', senderid: 10001 } };
  // Delivered straight to the registration, with no sender or socket involved. The expected tag
  // joins the payload's type and id: group and 300001 give group-300001.
  await cdp.send('ServiceWorker.deliverPushMessage', { origin: server.baseURL, registrationId: await registered, data: JSON.stringify(message) });
  await expect.poll(() => shownNotifications(worker)).toEqual([{ title: '羽毛球群', body: '爱丽丝: 今晚打球', tag: 'group-300001' }]);
  await context.close();
});

test('a tap while the app is closed opens it on the conversation it names', async ({ browser, server }) => {
  const alice = createSignedInUser(server, 'alice', '爱丽丝');
  const bob = createSignedInUser(server, 'bob', '鲍勃');
  const context = await browser.newContext();
  const message = { title: '爱丽丝', content: '在吗', payload: { id: alice.id, type: 'chat', senderid: alice.id } };
  const page = await openSignedIn(context, server, bob);
  await expect(page.getByText('暂无会话')).toBeVisible();
  // the app closes; the tap launches it at the address the worker opens when no page is open
  await page.goto('about:blank');
  // Coming from about:blank, this is a full start of the app and not a mere change of hash in a
  // running one.
  await page.goto(`/?pushtap=${encodeURIComponent(JSON.stringify(message))}`);
  await expect.poll(() => hashOf(page)).toContain(`pages/friend/chat?id=${alice.id}`);
  // The pushtap parameter is gone from the address by now, so a reload would not find the tap
  // again.
  expect(await page.evaluate(() => location.search)).toBe('');
  expect(await storedValue(page, 'ispush')).toBe(false);
  await context.close();
});
