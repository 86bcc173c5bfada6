import { readFileSync } from 'node:fs';

export type AdKind = 'splash' | 'feed' | 'rewarded';
/** How a slot answers: a creative, no ad, a server failure, or a creative too late to be used. */
export type SlotBehaviour = 'fill' | 'no_fill' | 'load_failure' | 'slow';

export interface HouseAdSlot {
  kind: AdKind;
  behaviour: SlotBehaviour;
  creative: string;
  /** Whether the reward verification of a rewarded slot passes. */
  verify: 'pass' | 'fail';
}

export interface HouseAdCreative {
  title: string;
  body: string;
  action: string;
  /** Two colours of the creative's gradient, "#rrggbb". */
  colors: [string, string];
  /** How long a rewarded video plays, or a splash stays, in seconds. */
  durationSeconds: number;
}

export interface HouseAdInventory {
  /** Start-up answer per ad app id; an unknown app id fails. */
  apps: Map<string, boolean>;
  slots: Map<string, HouseAdSlot>;
  creatives: Map<string, HouseAdCreative>;
  /** How long a "slow" slot keeps the request waiting. */
  slowDelayMs: number;
}

const KINDS = new Set(['splash', 'feed', 'rewarded']);
const BEHAVIOURS = new Set(['fill', 'no_fill', 'load_failure', 'slow']);
const COLOR = /^#[0-9a-fA-F]{6}$/;
const MAX_TEXT = 60;

type Json = Record<string, unknown>;

function object(value: unknown, what: string): Json {
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    throw new Error(`${what} must be an object`);
  return value as Json;
}

function text(value: unknown, what: string): string {
  if (typeof value !== 'string' || value.trim() === '' || value.length > MAX_TEXT)
    throw new Error(`${what} must be a text of 1 to ${MAX_TEXT} characters`);
  return value;
}

function integer(value: unknown, what: string, min: number, max: number): number {
  if (typeof value !== 'number' || !Number.isInteger(value) || value < min || value > max)
    throw new Error(`${what} must be an integer from ${min} to ${max}`);
  return value;
}

/** Reads and checks the inventory file; a fault names the entry, so a typo never fails silently. */
export function loadHouseAdInventory(file: string): HouseAdInventory {
  let root: Json;
  try {
    root = object(JSON.parse(readFileSync(file, 'utf8')), 'the inventory');
  } catch (error) {
    throw new Error(`house-ad inventory ${file}: ${(error as Error).message}`);
  }
  try {
    return parseInventory(root);
  } catch (error) {
    throw new Error(`house-ad inventory ${file}: ${(error as Error).message}`);
  }
}

export function parseInventory(root: Json): HouseAdInventory {
  const creatives = new Map<string, HouseAdCreative>();
  for (const [id, raw] of Object.entries(object(root.creatives, '"creatives"'))) {
    const entry = object(raw, `creative "${id}"`);
    const colors = entry.colors;
    if (!Array.isArray(colors) || colors.length !== 2 || !colors.every((color) => COLOR.test(String(color))))
      throw new Error(`creative "${id}": "colors" must be two "#rrggbb" colours`);
    creatives.set(id, {
      title: text(entry.title, `creative "${id}" title`),
      body: text(entry.body, `creative "${id}" body`),
      action: text(entry.action, `creative "${id}" action`),
      colors: [String(colors[0]), String(colors[1])],
      durationSeconds: integer(entry.durationSeconds, `creative "${id}" durationSeconds`, 1, 60),
    });
  }

  const slots = new Map<string, HouseAdSlot>();
  for (const [id, raw] of Object.entries(object(root.slots, '"slots"'))) {
    const entry = object(raw, `slot "${id}"`);
    if (!KINDS.has(String(entry.kind))) throw new Error(`slot "${id}": unknown kind ${String(entry.kind)}`);
    const behaviour = entry.behaviour ?? 'fill';
    if (!BEHAVIOURS.has(String(behaviour)))
      throw new Error(`slot "${id}": unknown behaviour ${String(behaviour)}`);
    const creative = String(entry.creative);
    if (!creatives.has(creative)) throw new Error(`slot "${id}": no creative "${creative}"`);
    const verify = entry.verify ?? 'pass';
    if (verify !== 'pass' && verify !== 'fail')
      throw new Error(`slot "${id}": "verify" must be "pass" or "fail"`);
    slots.set(id, { kind: entry.kind as AdKind, behaviour: behaviour as SlotBehaviour, creative, verify });
  }

  const apps = new Map<string, boolean>();
  for (const [id, raw] of Object.entries(object(root.apps, '"apps"'))) {
    const startup = object(raw, `app "${id}"`).startup;
    if (typeof startup !== 'boolean') throw new Error(`app "${id}": "startup" must be true or false`);
    apps.set(id, startup);
  }

  return {
    apps,
    slots,
    creatives,
    slowDelayMs: integer(root.slowDelayMs ?? 15000, '"slowDelayMs"', 0, 60000),
  };
}
