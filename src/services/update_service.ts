// Update check: fetches the maker's version manifest and compares its version with the app's own.
import { updateBaseUrl, UPDATE_MANIFEST_PATH } from '../build_settings';
import { isOpenableUrl } from '../platform/device';
import { defaultHttpClient, type HttpClient } from '../platform/http';
import { isJsonObject, parseJson, type JsonObject, type JsonValue } from '../platform/json';
import { APP_VERSION } from '../version';

/** The result of a check that reached a usable manifest. */
export class UpdateInfo {
  constructor(
    /** The manifest's version is newer than the app's. */
    readonly hasUpdate: boolean,
    /** The manifest's version as written there; never empty. */
    readonly version: string,
    readonly currentVersion: string,
    readonly apkUrl: string,
    readonly pageUrl: string,
    readonly notes: string,
  ) {}

  /** What "Скачать" opens. */
  get downloadUrl(): string {
    return downloadUrl(this.apkUrl, this.pageUrl);
  }
}

/** The package when the manifest names one, else the page. */
function downloadUrl(apkUrl: string, pageUrl: string): string {
  return apkUrl !== '' ? apkUrl : pageUrl;
}

const utf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/** Missing and null read as ""; any other non-string makes the manifest unusable (undefined). */
function textMember(manifest: JsonObject, key: string): string | undefined {
  const value = Object.hasOwn(manifest, key) ? manifest[key] : null;
  if (value === null) return '';
  return typeof value === 'string' ? value : undefined;
}

/** Turns a decoded manifest into a result; null when it is not usable. */
export function readManifest(manifest: JsonValue): UpdateInfo | null {
  if (!isJsonObject(manifest)) return null;
  const version = textMember(manifest, 'version');
  if (version === undefined || version === '') return null;
  const hasUpdate = UpdateService.isNewer(version);
  const apkUrl = textMember(manifest, 'apkUrl');
  const pageUrl = textMember(manifest, 'pageUrl');
  const notes = textMember(manifest, 'notes');
  if (apkUrl === undefined || pageUrl === undefined || notes === undefined) return null;
  // An update the player cannot fetch safely is no update: the package must come over https.
  const usable = hasUpdate && isSafeDownload(downloadUrl(apkUrl, pageUrl));
  return new UpdateInfo(usable, version, APP_VERSION, apkUrl, pageUrl, notes);
}

/** An https link without user info; plain http could be swapped for another package on the way. */
export function isSafeDownload(url: string): boolean {
  return isOpenableUrl(url) && new URL(url.trim()).protocol === 'https:';
}

export interface UpdateServiceOptions {
  http?: HttpClient;
  /** Scheme and host of the manifest's address; the path is fixed. */
  baseUrl?: string;
}

export class UpdateService {
  private readonly _http: HttpClient;
  private readonly _baseUrl: string;

  constructor(opts: UpdateServiceOptions = {}) {
    this._http = opts.http ?? defaultHttpClient();
    this._baseUrl = opts.baseUrl ?? updateBaseUrl();
  }

  /** Checks with the app's own client and address. */
  static check(): Promise<UpdateInfo | null> {
    return new UpdateService().check();
  }

  /** Fetches and reads the manifest. Never rejects: every failure gives null. */
  async check(): Promise<UpdateInfo | null> {
    try {
      const response = await this._http.get(this._baseUrl + UPDATE_MANIFEST_PATH);
      if (response.status !== 200) return null;
      return readManifest(parseJson(utf8.decode(response.body)));
    } catch {
      return null;
    }
  }

  /** Dotted version text to at least three numbers; a piece that is not an integer (such as "0-beta") is 0. */
  static parse(text: string): number[] {
    const numbers = text.split('.').map((piece) => {
      const trimmed = piece.trim();
      return /^[+-]?[0-9]+$/.test(trimmed) ? Number(trimmed) : 0;
    });
    while (numbers.length < 3) numbers.push(0);
    return numbers;
  }

  /** Compares the first three numbers only, so pre-release suffixes and fourth pieces never count. */
  static isNewer(remote: string): boolean {
    const a = UpdateService.parse(remote);
    const b = UpdateService.parse(APP_VERSION);
    for (let i = 0; i < 3; i++) {
      if (a[i] !== b[i]) return a[i] > b[i];
    }
    return false;
  }
}
