/*
 * Exposes group settings, pictures, member cards and notes as actions on the `group` controller.
 * Each handler settles who is acting through `actingUser`, fills absent parameters with '' and
 * passes plain strings on to the groups modules. Writes answer with a bare `ok()`, reached only if
 * the called function did not throw.
 */
import { changeGroupPicture, setGroupCard, updateGroupSettings } from '../groups/administration';
import { addNote, deleteNote, editNote, readNotes } from '../groups/notes';
import { defineActions, ok } from '../http/actions';
import { actingUser } from '../identity';

// `userid` of these actions names the member concerned or nobody: the session's user acts
defineActions('group', {
  setGroupNickname: {
    handler: (call) => {
      const { group_id = '', userid = '', content = '' } = call.params;
      // The empty list leaves `userid` out of the identity check: here it names the member whose
      // card is set, not necessarily the caller.
      setGroupCard(call.ctx, actingUser(call, []), { group_id, userid, content });
      return ok();
    },
  },
  updateinfo: {
    handler: (call) => {
      const p = call.params;
      // An absent field becomes '', so `updateGroupSettings` cannot tell it from one sent empty.
      updateGroupSettings(call.ctx, actingUser(call, []), {
        id: p.id ?? '',
        name: p.name ?? '',
        content: p.content ?? '',
        tags: p.tags ?? '',
        no_invite: p.no_invite ?? '',
        no_speaking: p.no_speaking ?? '',
        is_mark: p.is_mark ?? '',
        no_add: p.no_add ?? '',
        issendurl: p.issendurl ?? '',
      });
      return ok();
    },
  },
  changeSpeak: {
    handler: (call) => {
      // Despite the action's name, this sets the group's picture.
      changeGroupPicture(call.ctx, actingUser(call, []), { group_id: call.params.group_id ?? '', avatar: call.params.avatar ?? '' });
      return ok();
    },
  },
  groupnote: {
    handler: (call) => ok(readNotes(call.ctx, actingUser(call, ['userid']), call.params.id ?? '')),
  },
  noteadd: {
    handler: (call) => {
      const { group_id = '', content = '', imgs = '' } = call.params;
      addNote(call.ctx, actingUser(call, ['userid']), { group_id, content, imgs });
      return ok();
    },
  },
  noteedit: {
    handler: (call) => {
      const { id = '', content = '', imgs = '' } = call.params;
      editNote(call.ctx, actingUser(call, ['userid']), { id, content, imgs });
      return ok();
    },
  },
  deletenote: {
    handler: (call) => {
      deleteNote(call.ctx, actingUser(call, []), call.params.id ?? '');
      return ok();
    },
  },
});
