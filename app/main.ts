// Start-up: storage, the page-wide helpers, the socket and its life-long handlers, then the app.

import { createApp } from 'vue';
import { createPinia } from 'pinia';
import App from './App.vue';
import { config } from './config';
import { startPlatform } from './platform/start';
import { initStorage, setStorageSync } from './platform/storage';
import { plugin } from './library/screen/plugin';
import socket from './library/connection/socket';
import { registerStartupHandlers } from './library/connection/startup';
import { installPageWide } from './library/screen/pageWide';
import { followForcedSignOut } from './library/account/session';
import { registerGlobalWidgets } from './components/register';
import { KEYS } from './library/core/keys';
import './styles/global.css';

async function start(): Promise<void> {
  await initStorage();
  const app = createApp(App);
  const pinia = createPinia();
  app.use(plugin);
  // no chat panel is open, whatever a previous run left behind
  setStorageSync(KEYS.storeyKey, 'index');
  socket.connect(config.socketUri);
  registerStartupHandlers(socket, pinia);
  followForcedSignOut();
  installPageWide(app, pinia);
  registerGlobalWidgets(app);
  app.use(pinia);
  await startPlatform(app);
}

start();
