import { actionAt, reply } from './define';

/** Sending a red packet: the one action whose path is not of the `<script>.php?act=` form. Not answered yet. */
export const createRedPacket = actionAt('api/v1.redpack/create', { verb: 'POST', served: false, reply: reply<unknown>() });
