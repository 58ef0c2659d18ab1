/** Now, in whole seconds: what the expiry and rate-limit columns hold. */
export const nowSeconds = (): number => Math.floor(Date.now() / 1000);
