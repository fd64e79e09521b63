import { lookup as dnsLookup, type LookupAddress } from 'node:dns';
import http from 'node:http';
import https from 'node:https';
import type { LookupFunction } from 'node:net';
import { isIP } from 'node:net';
import { classifyAddress, type AddressClass } from './addresses';

export const MAX_REDIRECTS = 3;
export const MAX_BYTES = 1024 * 1024;
export const TIMEOUT_MS = 5000;

export interface FetchRules {
  /** Only for tests against a local page: loopback addresses are fetched too. Every other class stays refused. */
  allowLoopback: boolean;
  maxBytes?: number;
  timeoutMs?: number;
}

/** Why a page was not read: the address was refused, or the fetch failed (network, status, time). */
export class PageRefused extends Error {
  constructor(
    message: string,
    readonly addressClass: AddressClass,
  ) {
    super(message);
  }
}
export class PageFailed extends Error {}

export interface FetchedPage {
  /** Where the page was found, after redirects. */
  url: string;
  /** Null when the page is not HTML (nothing was read). */
  html: string | null;
}

function refusedClass(address: string, rules: FetchRules): AddressClass {
  const found = classifyAddress(address);
  return found === 'loopback' && rules.allowLoopback ? null : found;
}

/**
 * Resolves the name once and hands the socket exactly the addresses checked, so a second answer from DNS
 * (rebinding) never reaches the connection.
 */
function checkedLookup(rules: FetchRules): LookupFunction {
  return (hostname, options, callback) => {
    dnsLookup(hostname, { all: true, family: options.family, hints: options.hints }, (error, addresses: LookupAddress[]) => {
      if (error) return callback(error, '', 0);
      const refused = addresses.map((a) => refusedClass(a.address, rules)).find((c) => c !== null);
      if (refused || addresses.length === 0) {
        return callback(new PageRefused(`${hostname} resolves to a ${refused ?? 'missing'} address`, refused ?? 'internal'), '', 0);
      }
      if (options.all) return (callback as unknown as (e: null, a: LookupAddress[]) => void)(null, addresses);
      callback(null, addresses[0].address, addresses[0].family);
    });
  };
}

/** The address parsed, when it is one a preview may be fetched from (before DNS: see checkedLookup). */
export function checkUrl(raw: string, rules: FetchRules): URL {
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new PageRefused('Not a web address', null);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new PageRefused('Only http and https addresses are previewed', null);
  if (url.username || url.password) throw new PageRefused('Addresses with credentials are not previewed', null);
  // Names are checked once resolved (see checkedLookup); the socket never looks up an address literal.
  const host = url.hostname.replace(/^\[|\]$/g, '');
  const refused = isIP(host) ? refusedClass(host, rules) : null;
  if (refused) throw new PageRefused(`${host} is a ${refused} address`, refused);
  return url;
}

const HTML_TYPES = ['text/html', 'application/xhtml+xml'];

function charsetOf(contentType: string): string {
  const label = /charset=["']?([\w-]+)/i.exec(contentType)?.[1] ?? 'utf-8';
  try {
    new TextDecoder(label);
    return label;
  } catch {
    return 'utf-8';
  }
}

interface Hop {
  status: number;
  location: string | null;
  html: string | null;
}

function fetchOnce(url: URL, rules: FetchRules, signal: AbortSignal): Promise<Hop> {
  const maxBytes = rules.maxBytes ?? MAX_BYTES;
  const client = url.protocol === 'https:' ? https : http;
  return new Promise((resolve, reject) => {
    const req = client.get(
      url,
      {
        lookup: checkedLookup(rules),
        signal,
        headers: { 'user-agent': 'VexoLinkPreview/1.0', accept: 'text/html,application/xhtml+xml;q=0.9,*/*;q=0.1' },
      },
      (res) => {
        const status = res.statusCode ?? 0;
        if (status >= 300 && status < 400) {
          res.resume();
          return resolve({ status, location: res.headers.location ?? null, html: null });
        }
        const type = String(res.headers['content-type'] ?? '').toLowerCase();
        if (status < 200 || status >= 300 || !HTML_TYPES.some((t) => type.startsWith(t))) {
          res.destroy();
          return resolve({ status, location: null, html: null });
        }
        const chunks: Buffer[] = [];
        let size = 0;
        let done = false;
        const finish = () => {
          if (done) return;
          done = true;
          resolve({ status, location: null, html: new TextDecoder(charsetOf(type)).decode(Buffer.concat(chunks)) });
        };
        res.on('data', (chunk: Buffer) => {
          const room = maxBytes - size;
          chunks.push(chunk.subarray(0, room));
          size += Math.min(chunk.length, room);
          // The head, where the tags are, comes first: what fits is kept, the rest is never read.
          if (size >= maxBytes) {
            res.destroy();
            finish();
          }
        });
        res.on('end', finish);
        res.on('error', (error) => reject(error));
      },
    );
    req.on('error', reject);
  });
}

/**
 * Reads an HTML page for its preview tags: http and https only; every address checked after DNS, on each of at
 * most three redirects; at most `maxBytes` read and `timeoutMs` for the whole fetch.
 */
export async function fetchPage(address: string, rules: FetchRules): Promise<FetchedPage> {
  const signal = AbortSignal.timeout(rules.timeoutMs ?? TIMEOUT_MS);
  let url = checkUrl(address, rules);
  for (let redirects = 0; ; redirects += 1) {
    let hop: Hop;
    try {
      hop = await fetchOnce(url, rules, signal);
    } catch (error) {
      if (error instanceof PageRefused) throw error;
      if (signal.aborted) throw new PageFailed('The page took too long to answer');
      throw new PageFailed('The page could not be reached');
    }
    if (hop.location === null) {
      if (hop.status >= 400 || hop.status < 200) throw new PageFailed(`The page answered ${hop.status}`);
      return { url: url.href, html: hop.html };
    }
    if (redirects >= MAX_REDIRECTS) throw new PageFailed('The page redirects too often');
    url = checkUrl(new URL(hop.location, url).href, rules);
  }
}
