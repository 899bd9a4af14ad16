// The support desk: the stand-in's operator side, where a person running the demo answers the
// users' support chats. It answers only callers on this machine, under this machine's own name,
// and takes changes only from its own page, so no web page the operator visits can use it.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import express, { type RequestHandler, Router } from 'express';
import type { ServerContext } from '../context.ts';
import {
  SUPPORT_CHAT_PREFIX,
  findSupportChat,
  listSupportChats,
  markReadBySupport,
  toSupportChatRecord,
} from '../db/support.ts';
import { findUserById } from '../db/users.ts';
import { FileStore, isFileName, parsePrefix, sniffImage } from '../files.ts';
import { parseId } from './common.ts';
import { answerAsSupport } from './support.ts';

const PAGE_DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'support-desk');
const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);
const LOCAL_HOST = /^(127\.0\.0\.1|localhost)(:\d+)?$/;

const DESK_PATH = '/support-desk';
// The app's own icon, so the desk's tab shows it and the browser asks for no /favicon.ico.
const APP_ICON = path.join(PAGE_DIR, '..', '..', 'src', 'assets', 'logo', 'logo-cropped.png');

export function isSupportDeskPath(p: string): boolean {
  return p === DESK_PATH || p.startsWith(DESK_PATH + '/');
}

const localOnly: RequestHandler = (req, res, next) => {
  const host = req.get('host') ?? '';
  if (!LOOPBACK.has(req.socket.remoteAddress ?? '') || !LOCAL_HOST.test(host)) {
    res.status(403).json({ success: false, message: 'forbidden' });
    return;
  }
  // A call that names an origin comes from the desk's own page (the origin of the host it asked)
  // or is refused; the app's origins are no exception. A command line names none.
  const origin = req.get('origin');
  if (origin !== undefined && origin !== `http://${host}`) {
    res.status(403).json({ success: false, message: 'forbidden' });
    return;
  }
  if (req.method !== 'GET' && !req.is('application/json')) {
    res.status(403).json({ success: false, message: 'forbidden' });
    return;
  }
  res.set({
    'Cache-Control': 'no-store',
    'X-Content-Type-Options': 'nosniff',
    'X-Frame-Options': 'DENY',
    'Content-Security-Policy':
      "default-src 'none'; script-src 'self'; style-src 'self'; img-src 'self'; connect-src 'self'; frame-ancestors 'none'",
  });
  next();
};

function chatSummary(ctx: ServerContext, chatId: number) {
  const chat = findSupportChat(ctx.db, chatId);
  if (!chat) return undefined;
  const owner = findUserById(ctx.db, chat.user_id);
  const record = toSupportChatRecord(ctx.db, chat);
  return {
    id: record.id,
    status: record.status,
    updated_at: record.updated_at,
    owner: { id: chat.user_id, firstName: owner?.firstName ?? '', phone: owner?.phone ?? '' },
    messages: record.messages.map((m) => ({ ...m, from_support: m.writer_id === chat.support_id })),
  };
}

export function supportDeskRoutes(ctx: ServerContext): Router {
  const router = Router();
  const store = new FileStore(ctx.settings.dataDir);
  router.use(DESK_PATH, localOnly);

  router.get(DESK_PATH, (_req, res) => res.sendFile(path.join(PAGE_DIR, 'index.html')));
  router.get(`${DESK_PATH}/icon.png`, (_req, res) => res.sendFile(APP_ICON));
  router.use('/support-desk/static', express.static(PAGE_DIR, { index: false, fallthrough: false }));

  router.get('/support-desk/chats', (_req, res) => {
    const chats = listSupportChats(ctx.db).map((c) => chatSummary(ctx, c.id));
    res.json({ success: true, chats });
  });

  router.post('/support-desk/chats/:id/answer', (req, res) => {
    const id = parseId(req.params.id);
    const body = (req.body ?? {}) as Record<string, unknown>;
    const outcome = id === undefined ? { status: 404, body: { success: false } } : answerAsSupport(ctx, id, body.text);
    if (outcome.status === 200 && id !== undefined) markReadBySupport(ctx.db, id);
    res.status(outcome.status).json(outcome.body);
  });

  router.get('/support-desk/photos/:id/:name', (req, res) => {
    const id = parseId(req.params.id);
    const prefix = id === undefined ? undefined : parsePrefix(SUPPORT_CHAT_PREFIX + id);
    const bytes = prefix && isFileName(req.params.name) ? store.read(prefix, req.params.name) : undefined;
    const type = bytes && sniffImage(bytes);
    if (!bytes || !type) {
      res.status(404).json({ success: false, message: 'file-not-found' });
      return;
    }
    res.type(type).send(bytes);
  });

  return router;
}
