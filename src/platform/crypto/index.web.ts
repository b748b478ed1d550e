/** Browsers have WebCrypto already; nothing to install. */
export function installCrypto(): void {}
