// The signed-in user's own record as GET /api/profile sends it, and the shop's contact settings.
import { isJsonObject, type JsonObject } from '@/core/api/json';
import { JsonReader, type RecordFields } from '@/models/json';

export class Profile {
  readonly name: string;
  readonly phone: string;
  readonly email: string | undefined;
  /** Server-relative signed path, or absent when the user has no picture. */
  readonly avatarUrl: string | undefined;

  constructor(f: RecordFields<Profile, 'withAvatar'>) {
    this.name = f.name;
    this.phone = f.phone;
    this.email = f.email;
    this.avatarUrl = f.avatarUrl;
    Object.freeze(this);
  }

  static fromJson(json: unknown): Profile {
    const r = JsonReader.of(json, 'Profile');
    return new Profile({
      name: r.textOr('name', ''),
      phone: r.textOr('phone', ''),
      email: r.optText('email'),
      avatarUrl: r.optText('avatar_url'),
    });
  }

  withAvatar(avatarUrl: string): Profile {
    return new Profile({ ...this, avatarUrl });
  }
}

/** Every value as text: null becomes "", numbers and truth values their text form. */
export function readSettings(data: JsonObject): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [key, value] of Object.entries(data)) {
    if (value === null || value === undefined) out[key] = '';
    else if (typeof value === 'string') out[key] = value;
    else if (isJsonObject(value) || Array.isArray(value)) out[key] = JSON.stringify(value);
    else out[key] = String(value);
  }
  return out;
}
