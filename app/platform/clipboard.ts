// The system clipboard.

/** A page served over plain http has no Clipboard API: a selected text field is copied instead. */
function copyBySelection(text: string): boolean {
  const field = document.createElement('textarea');
  field.value = text;
  field.setAttribute('readonly', '');
  field.style.position = 'fixed';
  field.style.opacity = '0';
  document.body.appendChild(field);
  field.select();
  try {
    return document.execCommand('copy');
  } catch {
    return false;
  } finally {
    field.remove();
  }
}

/** Puts the text on the clipboard; rejects when the platform refuses. */
export async function setClipboardData({ data }: { data: string }): Promise<void> {
  if (navigator.clipboard?.writeText) {
    try {
      await navigator.clipboard.writeText(data);
      return;
    } catch {
      // a denied permission: the older way may still be allowed
    }
  }
  if (!copyBySelection(data)) throw new Error('setClipboardData:fail');
}
