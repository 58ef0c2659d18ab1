import { defineActions, ok } from '../http/actions';
import { listNotes } from '../notes';

defineActions('index', {
  /** The server configuration and the announcements, fetched at launch before anyone signs in. */
  init: {
    auth: false,
    handler: ({ ctx }) => ok({ system: ctx.settings.system, note: listNotes(ctx.db) }),
  },
  getnote: {
    auth: false,
    handler: ({ ctx }) => ok(listNotes(ctx.db)),
  },
});
