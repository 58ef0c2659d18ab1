import type { Db } from './database';

/** One link of the discover tab as stored; `showtype` is the phone system it is shown on. */
export interface DiscoverLinkRow {
  id: number;
  showtype: string;
  title: string;
  logo: string;
  url: string;
}

export type NewDiscoverLink = Omit<DiscoverLinkRow, 'id'>;

/** The discover tab's links, which the operator manages. */
export function discoverLinksRepository(db: Db) {
  const s = {
    forShowtype: db.prepare('SELECT title, logo, url FROM discover_links WHERE showtype = ? ORDER BY id'),
    all: db.prepare('SELECT * FROM discover_links ORDER BY showtype, id'),
    add: db.prepare('INSERT INTO discover_links (showtype, title, logo, url) VALUES (:showtype, :title, :logo, :url) RETURNING *'),
    remove: db.prepare('DELETE FROM discover_links WHERE id = ?'),
  };
  return {
    /** The links of one phone system, in the order they were added. */
    forShowtype: (showtype: string) => s.forShowtype.all(showtype) as Omit<DiscoverLinkRow, 'id' | 'showtype'>[],
    all: () => s.all.all() as DiscoverLinkRow[],
    add: (link: NewDiscoverLink) => s.add.get(link) as DiscoverLinkRow,
    remove: (id: number) => s.remove.run(id).changes > 0,
  };
}

export type DiscoverLinksRepository = ReturnType<typeof discoverLinksRepository>;
