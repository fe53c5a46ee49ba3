// The push plugin's stand-in of the Android build without google-services.json, as its Java
// source says it answers: what the fake native side answers in its place, and what the tests check.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * The stand-in's source. MainActivity registers it after the installed plugins, so it takes the
 * push plugin's place under its name.
 */
export const PUSH_STAND_IN_SOURCE = join(
  dirname(fileURLToPath(import.meta.url)),
  '../../../android/app/src/main/java/com/vantik/app/PushNotificationsOff.java',
);

/** What the stand-in answers: its reason, and per method the rejection it answers with. */
export interface PushStandIn {
  reason: string;
  answers: Record<string, { message: string; code?: string }>;
}

/**
 * The stand-in's answers, read from its Java source: the REASON constant, and for each
 * `@PluginMethod` its one statement, `call.unavailable(REASON)` (rejected with code UNAVAILABLE)
 * or `call.reject(REASON)`. A method that does anything else stops here: this side would not know
 * how to answer for it.
 */
export function pushStandIn(source: string = readFileSync(PUSH_STAND_IN_SOURCE, 'utf8')): PushStandIn {
  const constant = /static\s+final\s+String\s+REASON\s*=\s*("(?:[^"\\]|\\.)*")\s*;/.exec(source)?.[1];
  if (!constant) throw new Error('the push stand-in has no REASON constant');
  const reason = JSON.parse(constant) as string;
  const answers: PushStandIn['answers'] = {};
  const methods = /@PluginMethod(?:\([^)]*\))?\s+public\s+void\s+(\w+)\s*\(\s*PluginCall\s+call\s*\)\s*\{([^}]*)\}/g;
  for (const [, name = '', body = ''] of source.matchAll(methods)) {
    const statement = body.trim();
    if (statement === 'call.unavailable(REASON);') answers[name] = { message: reason, code: 'UNAVAILABLE' };
    else if (statement === 'call.reject(REASON);') answers[name] = { message: reason };
    else throw new Error(`the push stand-in's ${name} does what this fake cannot model: ${statement}`);
  }
  return { reason, answers };
}
