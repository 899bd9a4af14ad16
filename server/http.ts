import fs from 'node:fs';
import path from 'node:path';
import compression from 'compression';
import express, { type ErrorRequestHandler, type Express, type RequestHandler } from 'express';
import { adRoutes } from './api/ads.ts';
import { oauthRoutes } from './api/auth.ts';
import { billingRoutes } from './api/billing.ts';
import { activityRoutes } from './api/activity.ts';
import { commentRoutes } from './api/comments.ts';
import { badRequest, isPlainObject } from './api/common.ts';
import { chatRoutes } from './api/chat.ts';
import { fileRoutes, fileUploadRoutes } from './api/files.ts';
import { orderDealRoutes } from './api/order-deals.ts';
import { orderRoutes } from './api/orders.ts';
import { photoUploadRoutes } from './api/photos.ts';
import { profileRoutes } from './api/profile.ts';
import { pushUpRoutes } from './api/push-up.ts';
import { referenceRoutes } from './api/reference.ts';
import { signUpRoutes } from './api/signup.ts';
import { isSupportDeskPath, supportDeskRoutes } from './api/support-desk.ts';
import { supportRoutes } from './api/support.ts';
import { userRoutes } from './api/user.ts';
import { vehicleRoutes } from './api/vehicles.ts';
import type { ServerContext } from './context.ts';
import { describeError, logger } from './logger.ts';
import { testHookRoutes } from './test-hooks.ts';

const BODY_LIMIT = '100kb';
/** A code file of the production build, named by its content: chunk-5GKWWPDN.js, styles-45HISB5E.css. */
const HASHED_BUILD_FILE = /^[a-z]+-[A-Z0-9]{8}\.(js|css)$/;
const SERVICE_PREFIXES = ['/api', '/oauth', '/test'];

const requestLog = logger('http');

function isServicePath(p: string): boolean {
  return SERVICE_PREFIXES.some((prefix) => p === prefix || p.startsWith(prefix + '/'));
}

// Method, path, status and time only: bodies, headers and query strings may hold secrets.
const logRequests: RequestHandler = (req, res, next) => {
  const started = process.hrtime.bigint();
  const pathOnly = req.originalUrl.split('?')[0];
  let done = false;
  const write = (status: string) => {
    if (done) return;
    done = true;
    const ms = Number(process.hrtime.bigint() - started) / 1e6;
    requestLog.info(`${req.method} ${pathOnly} ${status} ${ms.toFixed(1)}ms`);
  };
  res.once('finish', () => write(String(res.statusCode)));
  res.once('close', () => write(res.writableFinished ? String(res.statusCode) : 'aborted'));
  next();
};

function cors(ctx: ServerContext): RequestHandler {
  return (req, res, next) => {
    // The support desk is its own page's alone: no other origin may read or call it.
    if (isSupportDeskPath(req.path)) return next();
    const origin = req.get('origin');
    if (origin && ctx.allowedOrigins.has(origin)) {
      res.set('Access-Control-Allow-Origin', origin);
      res.set('Access-Control-Allow-Headers', 'Authorization, Content-Type, Accept');
      res.set('Access-Control-Allow-Methods', 'GET, POST, OPTIONS');
      res.set('Access-Control-Max-Age', '600');
    }
    res.vary('Origin');
    if (req.method === 'OPTIONS') {
      res.status(204).end();
      return;
    }
    next();
  };
}

/** Service calls take one JSON object; an empty body counts as an empty object. */
const requireJsonObject: RequestHandler = (req, res, next) => {
  if (req.method !== 'POST' || !isServicePath(req.path)) return next();
  if (req.body === undefined) {
    const hasBody = Number(req.get('content-length') ?? 0) > 0 || req.get('transfer-encoding') !== undefined;
    if (hasBody) return badRequest(res);
    req.body = {};
  }
  if (!isPlainObject(req.body)) return badRequest(res);
  next();
};

function serveApp(appDir: string): RequestHandler[] {
  const indexFile = path.join(appDir, 'index.html');
  const fallback: RequestHandler = (req, res, next) => {
    if (isServicePath(req.path)) return next();
    // A missing file is a 404, not the app: a broken asset link should fail visibly.
    if (path.extname(req.path)) return next();
    if (!fs.existsSync(indexFile)) {
      res
        .status(503)
        .type('text/plain; charset=utf-8')
        .send('The app is not built yet. Run `npm run build`, then reload this page.\n');
      return;
    }
    res.set('Cache-Control', 'no-cache');
    res.sendFile(indexFile);
  };
  const staticFiles = express.static(appDir, {
    index: false,
    fallthrough: true,
    setHeaders(res, filePath) {
      // The build names its code files by their content, so a name never changes content: a
      // reload takes them from the browser's cache without asking again.
      if (HASHED_BUILD_FILE.test(path.basename(filePath))) {
        res.set('Cache-Control', 'public, max-age=31536000, immutable');
      }
    },
  });
  return [staticFiles, fallback];
}

const notFound: RequestHandler = (_req, res) => {
  res.status(404).json({ success: false, message: 'not_found' });
};

const errorLog = logger('error');

const handleErrors: ErrorRequestHandler = (err, req, res, _next) => {
  if (res.headersSent) {
    res.end();
    return;
  }
  // The client's own faults (a body that does not parse or inflate, a path that does not decode)
  // carry a 4xx status; their messages may quote the body, so they are not logged.
  const { status, statusCode } = err as { status?: unknown; statusCode?: unknown };
  const clientStatus = typeof status === 'number' ? status : statusCode;
  if (typeof clientStatus === 'number' && clientStatus >= 400 && clientStatus < 500) {
    if (clientStatus === 413) res.status(413).json({ success: false, message: 'payload_too_large' });
    else badRequest(res);
    return;
  }
  errorLog.error(`${req.method} ${req.originalUrl.split('?')[0]} failed: ${describeError(err)}`);
  res.status(500).json({ success: false, message: 'server_error' });
};

export function createApp(ctx: ServerContext): Express {
  const app = express();
  app.disable('x-powered-by');
  app.set('trust proxy', false);
  app.use(logRequests);
  // The web build loads its code and replies over the network; text-like bodies travel compressed
  // (photos are left as they are: they are compressed already).
  app.use(compression());
  app.use(cors(ctx));
  app.use(express.json({ limit: BODY_LIMIT }));
  // Multipart uploads carry no JSON body, so they are routed ahead of the JSON guard.
  app.use('/api', fileUploadRoutes(ctx));
  app.use('/api', photoUploadRoutes(ctx));
  app.use(requireJsonObject);

  app.use(oauthRoutes(ctx));
  const api = express.Router();
  api.use(referenceRoutes(ctx));
  api.use(pushUpRoutes(ctx));
  api.use(userRoutes(ctx));
  api.use(profileRoutes(ctx));
  api.use(billingRoutes(ctx));
  api.use(orderRoutes(ctx));
  api.use(orderDealRoutes(ctx));
  api.use(chatRoutes(ctx));
  api.use(fileRoutes(ctx));
  api.use(signUpRoutes(ctx));
  api.use(commentRoutes(ctx));
  api.use(supportRoutes(ctx));
  api.use(activityRoutes(ctx));
  api.use(adRoutes(ctx));
  api.use(vehicleRoutes(ctx));
  app.use('/api', api);
  if (ctx.settings.testMode) app.use('/test', testHookRoutes(ctx));
  app.use(supportDeskRoutes(ctx));

  app.get('/{*splat}', ...serveApp(ctx.settings.appDir));
  app.use(notFound);
  app.use(handleErrors);
  return app;
}
