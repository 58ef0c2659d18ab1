// The first-start prompt on the service agreement and the privacy terms.

import { reactive } from 'vue';
import { getStorageSync, setStorageSync } from './storage';

const AGREED_KEY = '__privacy_agreed';

/** The agreement page, which may be read before agreeing. */
export const AGREEMENT_ROUTE = 'pages/login/rule';

export const privacyPrompt = reactive({
  open: false,
  /** "不同意" was chosen: a browser tab cannot be quit, so the prompt asks again */
  refused: false,
});

let consent: Promise<void> | null = null;
let agreed: (() => void) | null = null;

/** The web copy of the agreement page: the client itself, opened in a tab of its own. */
export function agreementAddress(type: 0 | 1): string {
  return `${location.pathname}${location.search}#/${AGREEMENT_ROUTE}?type=${type}`;
}

export const privacyAgreed = (): boolean => getStorageSync(AGREED_KEY) === true;

/** Resolves once the user has agreed, now or on an earlier start. */
export function ensurePrivacyConsent(): Promise<void> {
  if (privacyAgreed()) return Promise.resolve();
  if (!consent) {
    privacyPrompt.open = true;
    privacyPrompt.refused = false;
    consent = new Promise((resolve) => {
      agreed = resolve;
    });
  }
  return consent;
}

export function agreePrivacy(): void {
  setStorageSync(AGREED_KEY, true);
  privacyPrompt.open = false;
  agreed?.();
  agreed = null;
  consent = null;
}

export function refusePrivacy(): void {
  privacyPrompt.refused = true;
}
