// The HTTP API: every action by script and name. The client's operations and the server's
// action table are both checked against these declarations, and the server validates the
// request fields with their schemas.

import { circleActions } from './circleActions';
import { groupActions } from './groupActions';
import { indexActions } from './indexActions';
import { payActions } from './payActions';
import { createRedPacket } from './redpackActions';
import { uploadActions } from './uploadActions';
import { userActions } from './userActions';

/** The actions of the `<script>.php?act=<action>` paths, by script. */
export const scripts = {
  index: indexActions,
  user: userActions,
  group: groupActions,
  upload: uploadActions,
  circle: circleActions,
  pay: payActions,
} as const;

export type Scripts = typeof scripts;
export type ScriptName = keyof Scripts;

/** Every action, by script; `redpack` holds the one action at a path of another form. */
export const actions = { ...scripts, redpack: { create: createRedPacket } } as const;

export * from './define';
export type { LaunchData, UpdateOffer } from './indexActions';
export type { PaymentExtra } from './payActions';
export type { SignInExtra, SignInReply } from './userActions';
export type { UploadReply } from './uploadActions';
