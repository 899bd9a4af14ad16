import { Router } from 'express';
import type { ServerContext } from '../context.ts';
import { roomOfParty, toRoomRecord } from '../db/chat.ts';
import { findOrder, toOrderRecord } from '../db/orders.ts';
import { removePushToken, savePushToken } from '../db/push-tokens.ts';
import { toUserRecord, updateUserColumns } from '../db/users.ts';
import { requireUser, sessionOf } from './auth.ts';
import { badRequest, bodyOf, isPlainObject, parseId, signedIn, simpleError } from './common.ts';
import { isLanguage } from './user.ts';

const MAX_TOKEN_LENGTH = 4096;
const MAX_DEVICE_TEXT = 500;

/**
 * What tells one device from another: its UUID on a phone, else its platform and browser. The
 * key is never more than what the device itself sent.
 */
function deviceKeyOf(device: unknown): string | undefined {
  if (!isPlainObject(device)) return undefined;
  const text = (value: unknown) => (typeof value === 'string' ? value.slice(0, MAX_DEVICE_TEXT) : '');
  const uuid = text(device.UUID);
  const key = uuid ? `uuid:${uuid}` : `agent:${text(device.platform)}|${text(device.user_agent)}`;
  return key === 'agent:|' ? undefined : key;
}

export function pushUpRoutes(ctx: ServerContext): Router {
  const router = Router();
  const auth = requireUser(ctx);

  // Sent before and after sign-in alike, so the token is optional here.
  router.post('/push-up/changeLang', (req, res) => {
    const { lang } = bodyOf(req);
    if (!isLanguage(lang)) {
      badRequest(res);
      return;
    }
    const session = sessionOf(ctx, req);
    if (session && !session.user.blocked) updateUserColumns(ctx.db, session.user.id, { lang });
    res.json({ success: true });
  });

  router.post('/push-up/register', auth, (req, res) => {
    const { user } = signedIn(res);
    const { device, lang, token } = bodyOf(req);
    const deviceKey = deviceKeyOf(device);
    if (!deviceKey || typeof token !== 'string' || token.length === 0 || token.length > MAX_TOKEN_LENGTH) {
      return simpleError(res);
    }
    savePushToken(ctx.db, {
      userId: user.id,
      deviceKey,
      token,
      lang: isLanguage(lang) ? lang : user.lang,
      device: JSON.stringify(device).slice(0, 4 * MAX_DEVICE_TEXT),
    });
    res.json({ success: true });
  });

  // Only the signed-in user's own devices: a `user_id` naming anyone else is refused.
  router.post('/push-up/unregister', auth, (req, res) => {
    const { user } = signedIn(res);
    const { user_id, device } = bodyOf(req);
    const deviceKey = deviceKeyOf(device);
    if (!deviceKey || parseId(user_id) === undefined) return simpleError(res);
    if (parseId(user_id) !== user.id) {
      res.status(403).json({ success: false, message: 'unauthorized' });
      return;
    }
    res.json({ success: true, removed: removePushToken(ctx.db, user.id, deviceKey) });
  });

  // What the chat screen needs for a tapped chat notice: only a party of the room gets it, and
  // someone else learns nothing about the room, not even that it exists.
  router.post('/push-up/prepareForChat', auth, (req, res) => {
    const { user } = signedIn(res);
    const { order_id, chat_room_id } = bodyOf(req);
    const roomId = parseId(chat_room_id);
    const orderId = parseId(order_id);
    if (roomId === undefined || orderId === undefined) return simpleError(res);
    const room = roomOfParty(ctx.db, user.id, roomId);
    const order = room && room.order_id === orderId ? findOrder(ctx.db, orderId) : undefined;
    if (!room || !order) {
      res.status(404).json({ success: false, message: 'chat-room-not-found' });
      return;
    }
    res.json({
      success: true,
      chatRoom: toRoomRecord(ctx.db, room, user),
      order: toOrderRecord(ctx.db, order, user),
      user: toUserRecord(ctx.db, user),
    });
  });

  return router;
}
