// Start-up of the platform: storage, the page host, the first-start prompt, the first page.
//
// The address bar names the top page ("#/pages/a/b?x=1"). A reload is a restart of the app:
// it opens the page the address names as the only page (so a reload keeps the user where
// they were), or the entry page when the address names none of the table. Before the user
// has agreed to the terms, the agreement page (where the prompt's links lead, in a tab of
// their own) opens without the prompt: the terms can be read before agreeing to them.

import { createVNode, render, type App } from 'vue';
import { entryPage } from '@/routes';
import { appVisible, emitAppHide, emitAppShow } from './appState';
import { bindHistory } from './history';
import PageHost from './PageHost.vue';
import { hideTop, revealTop } from './pageStack';
import { AGREEMENT_ROUTE, ensurePrivacyConsent, privacyAgreed } from './privacy';
import { pressBack, reLaunch } from './router';
import { initStorage } from './storage';
import { cancelOpenScan } from './scanner';
import { resolveUrl } from './url';

export interface PlatformOptions {
  /** the first page, by default the first of the page table */
  entry?: string;
  /** where to mount, by default '#app' */
  el?: string | Element;
}

/** The root component renders `<PageHost />`; a root without a template gets the host mounted beside it. */
function mountApp(app: App, el: string | Element): void {
  const target = typeof el === 'string' ? document.querySelector(el) : el;
  if (!target) throw new Error(`mount target not found: ${String(el)}`);
  app.component('PageHost', PageHost);
  app.mount(target);
  if (target.querySelector('.page-host')) return;
  const holder = target.appendChild(document.createElement('div'));
  const host = createVNode(PageHost);
  host.appContext = app._context;
  render(host, holder);
}

function followAppVisibility(): void {
  document.addEventListener('visibilitychange', () => {
    if (appVisible()) {
      emitAppShow();
      revealTop();
    } else {
      hideTop();
      emitAppHide();
    }
  });
}

export async function startPlatform(app: App, { entry = `/${entryPage.path}`, el = '#app' }: PlatformOptions = {}): Promise<void> {
  await initStorage();
  mountApp(app, el);
  followAppVisibility();
  bindHistory(() => {
    if (!cancelOpenScan()) pressBack();
  });
  const linked = resolveUrl(location.hash.slice(1));
  if (!(linked?.route === AGREEMENT_ROUTE && !privacyAgreed())) await ensurePrivacyConsent();
  // the launch's show, for listeners registered before the first page
  emitAppShow();
  await reLaunch({ url: linked?.fullPath ?? entry });
}
