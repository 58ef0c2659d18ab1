// The discover tab's links: `links`, `link-add <Android|iOS> <title> <address> [logo]`, `link-remove <id>`.

import { showtypeOf } from '../discover/showtype';
import { defineCommand, OperatorError, type OperatorContext } from './registry';

const TITLE_LENGTH = 32;
const ADDRESS_LENGTH = 2048;

/**
 * The URL constructor throws on text without a scheme, such as "example", which counts as false
 * here. Other schemes, such as ftp, parse but are refused.
 */
const isWebAddress = (text: string): boolean => {
  try {
    const url = new URL(text);
    return url.protocol === 'http:' || url.protocol === 'https:';
  } catch {
    return false;
  }
}

/**
 * Takes the arguments first and the context second, the reverse of a command's run, so the
 * definitions below swap them.
 */
export function listLinks(_args: string[], { store, say }: OperatorContext): void {
  const links = store.discoverLinks.all();
  if (links.length === 0) say('no discover links');
  for (const link of links) say(`${link.id}\t${link.showtype}\t${link.title}\t${link.url}\t${link.logo}`);
}

/**
 * Missing arguments default to empty strings, so a missing title or address meets the same refusal
 * as a bad one.
 */
export function addLink([system = '', title = '', url = '', logo = '']: string[], { store, say }: OperatorContext): void {
  const showtype = showtypeOf(system);
  if (!showtype) throw new OperatorError('usage: link-add <Android|iOS> <title> <http(s) address> [logo path or address]');
  const name = title.trim();
  if (!name || [...name].length > TITLE_LENGTH) throw new OperatorError(`the title must be 1 to ${TITLE_LENGTH} characters`);
  if (url.length > ADDRESS_LENGTH || !isWebAddress(url)) throw new OperatorError('the address must be an http or https address');
  // The logo is optional and may be a path, so it isn't parsed as an address like the url.
  if (logo.length > ADDRESS_LENGTH) throw new OperatorError('the logo is too long');
  const link = store.discoverLinks.add({ showtype, title: name, url, logo: logo.trim() });
  say(`added link ${link.id} for ${showtype}: ${link.title}`);
}

export function removeLink([id = '']: string[], { store, say }: OperatorContext): void {
  // Without this check an empty id would become 0 in Number().
  if (!/^\d+$/.test(id)) throw new OperatorError('usage: link-remove <id>');
  // A falsy result from remove means nothing was removed, which the operator hears as a failure.
  if (!store.discoverLinks.remove(Number(id))) throw new OperatorError(`no link ${id}`);
  say(`removed link ${id}`);
}

// Registration happens when the module is imported, and a name already taken throws at that
// moment.
defineCommand({ name: 'links', usage: '', summary: "the discover tab's links, each with its id", run: (ctx, args) => listLinks(args, ctx) });
defineCommand({ name: 'link-add', usage: '<Android|iOS> <title> <http(s) address> [logo]', summary: "adds a discover link for one phone system", run: (ctx, args) => addLink(args, ctx) });
defineCommand({ name: 'link-remove', usage: '<id>', summary: "removes a discover link", run: (ctx, args) => removeLink(args, ctx) });
