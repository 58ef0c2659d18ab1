// The browser's back button and the page stack agree through two history entries: a base
// entry and a guard entry on top of it. A back press lands on the base; it is handed to the
// page stack and the guard is put back. The address bar names the top page ("#/pages/a/b?x=1").

const BASE = { yaoling: 'base' };
const GUARD = { yaoling: 'guard' };

let bound = false;
let address = '';

export function bindHistory(backPress: () => void): void {
  if (bound) return;
  bound = true;
  address = location.hash;
  // a reload starts on the guard, with the base still below it
  if (history.state?.yaoling !== GUARD.yaoling) {
    history.replaceState(BASE, '');
    history.pushState(GUARD, '');
  }
  addEventListener('popstate', (event) => {
    if (event.state?.yaoling === BASE.yaoling) {
      history.pushState(GUARD, '', address || undefined);
      backPress();
    } else {
      // an address typed by hand or a forward step: the page stack stays as it is
      history.replaceState(GUARD, '', address || undefined);
    }
  });
}

export function showInAddressBar(fullPath: string): void {
  address = `#${fullPath}`;
  if (bound) history.replaceState(GUARD, '', address);
}
