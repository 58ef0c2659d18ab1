// Carries out what a scanned code asks for: a page opened on top, a group joined, or a toast.

import api from '@/api';
import { scanCode, type ScanResult } from '@/platform/scanner';
import { getStorageSync } from '@/platform/storage';
import { KEYS } from '../core/keys';
import { jump } from '../screen/nav';
import { $toast } from '../screen/plugin';
import { routeOfScan } from './payload';

const ignore = () => {};
const JOINED = 1;

/** Joins the group and opens its chat; a refusal (shown by the request layer) or another answer opens nothing. */
function joinAndOpen(groupId: number): void {
  api
    .joinGroup({ group_id: groupId, userid: getStorageSync(KEYS.accessToken) })
    .then((res) => {
      if (Number(res.data) === JOINED) jump('pages/group/chat', { id: groupId });
      else $toast(res.message);
    })
    .catch(ignore);
}

/** Acts on the scanner's result. */
export function getScode(scan: Pick<ScanResult, 'result'>): void {
  const route = routeOfScan(String(scan.result ?? ''));
  switch (route.kind) {
    case 'card':
      jump('pages/friend/detail', { id: route.id, from: 'qrcode' });
      break;
    case 'group':
      joinAndOpen(route.id);
      break;
    case 'signin':
      jump('pages/login/qrcode', { agent: route.agent });
      break;
    case 'invite':
      jump('pages/login/index', { invite_code: route.code });
      break;
    case 'web':
      jump('pages/web/index', { url: route.url });
      break;
    case 'toast':
      $toast(route.text);
      break;
    case 'nothing':
      break;
  }
}

/** Opens the scanner and acts on what it reads; a cancelled or failed scan does nothing. */
export function scanAndRoute(): void {
  scanCode().then(getScode, ignore);
}
