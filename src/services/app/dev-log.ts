import { AppConfig } from '../app-config';

/** Developer log line: the class and method, then the data. Never pass secrets here. */
export function devLog(message: string, data?: unknown): void {
  if (AppConfig.IS_IOS) {
    console.log(message, data === undefined ? '' : safeJson(data));
  } else if (data === undefined) {
    console.log(message);
  } else {
    console.log(message, data);
  }
}

function safeJson(data: unknown): string {
  try {
    return JSON.stringify(data);
  } catch {
    return String(data);
  }
}
