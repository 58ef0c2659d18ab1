// The discover tab's links: `links`, `link-add <Android|iOS> <title> <address> [logo]`, `link-remove <id>`.

import { showtypeOf } from '../discover/showtype';
import { OperatorError, type OperatorCommand } from './command';

const TITLE_LENGTH = 32;
const ADDRESS_LENGTH = 2048;

const isWebAddress = (text: string): boolean => {
  try {
    const url = new URL(text);
    return url.protocol === 'http:' || url.protocol === 'https:';
  } catch {
    return false;
  }
};

export const listLinks: OperatorCommand = (_args, { store, print }) => {
  const links = store.discoverLinks.all();
  if (links.length === 0) print('no discover links');
  for (const link of links) print(`${link.id}\t${link.showtype}\t${link.title}\t${link.url}\t${link.logo}`);
};

export const addLink: OperatorCommand = ([system = '', title = '', url = '', logo = ''], { store, print }) => {
  const showtype = showtypeOf(system);
  if (!showtype) throw new OperatorError('usage: link-add <Android|iOS> <title> <http(s) address> [logo path or address]');
  const name = title.trim();
  if (!name || [...name].length > TITLE_LENGTH) throw new OperatorError(`the title must be 1 to ${TITLE_LENGTH} characters`);
  if (url.length > ADDRESS_LENGTH || !isWebAddress(url)) throw new OperatorError('the address must be an http or https address');
  if (logo.length > ADDRESS_LENGTH) throw new OperatorError('the logo is too long');
  const link = store.discoverLinks.add({ showtype, title: name, url, logo: logo.trim() });
  print(`added link ${link.id} for ${showtype}: ${link.title}`);
};

export const removeLink: OperatorCommand = ([id = ''], { store, print }) => {
  if (!/^\d+$/.test(id)) throw new OperatorError('usage: link-remove <id>');
  if (!store.discoverLinks.remove(Number(id))) throw new OperatorError(`no link ${id}`);
  print(`removed link ${id}`);
};
