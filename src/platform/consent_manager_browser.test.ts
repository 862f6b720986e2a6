/*
 * Drives `BrowserConsentManager` with the consent screens in a DOM, while a scripted HTTP
 * transport answers with the consent domain and a map keeps the record. `world` builds one manager
 * with its storage and event log; passing the same storage to another `world` plays a later run on
 * the same device. The cases click through the banner and the preference centre, then check the
 * events, `shouldShowBanner` and the script for web pages. The last group feeds generated input to
 * the two functions that read domains and records.
 */
import { fireEvent, screen, waitFor, within } from "@testing-library/dom";
import fc from "fast-check";
import { afterEach, describe, expect, it } from "vitest";
import { domainDocument } from "../../backoffice/src/modules/consent";
import { readConsentDomain, readConsentRecord } from "./consent_domain";
import {
  ALL_VIEWS_DISMISSED,
  ConsentPlatformError,
  WEB_CONSENT_SCRIPT_PREFIX,
} from "./consent_manager";
import { BrowserConsentManager, type ConsentRecordStorage } from "./consent_manager_browser";
import { consentScreens } from "./consent_screens_browser";
import { SocketError } from "./http_transport";
import { ScriptedHttpTransport } from "./memory_platform";

const DOMAIN = "0f6c2a9e-5b1d-4e7a-9c3f-2d8b7a6e1c40-test";
const CDN = "http://localhost:8787/consent-cdn";

class MapStorage implements ConsentRecordStorage {
  readonly data = new Map<string, string>();
  read(key: string) {
    return this.data.get(key) ?? null;
  }
  write(key: string, text: string) {
    this.data.set(key, text);
  }
}

function world(options: { version?: number; storage?: MapStorage } = {}) {
  const http = new ScriptedHttpTransport();
  // Held in an object because the handler reads `current` at each request, so a changed value
  // reaches the next document served.
  const version = { current: options.version ?? 1 };
  http.handler = (request) => {
    // A URL that does not end in /consent/<domain>/<language>.json leaves `domainId` undefined and
    // gets the same 404 as a foreign domain.
    const [, domainId, language] = /\/consent\/([^/]+)\/([a-z]+)\.json$/.exec(request.url) ?? [];
    if (domainId !== DOMAIN) return { status: 404, headers: {}, body: new Uint8Array() };
    const body = domainDocument({ edition: "plexora", domainId }, language ?? "", version.current);
    return { status: 200, headers: {}, body: new TextEncoder().encode(JSON.stringify(body)) };
  };
  const storage = options.storage ?? new MapStorage();
  const events: string[] = [];
  const manager = new BrowserConsentManager(
    http,
    storage,
    async () => consentScreens,
    () => new Date("2026-05-01T10:00:00Z"),
  );
  manager.onInteraction((event) => events.push(event.uiEvent));
  return { http, storage, manager, events, version };
}

/**
 * The script is an assignment, not JSON. What follows the prefix must parse by itself, so even a
 * trailing semicolon would fail here.
 */
async function groupsOf(manager: BrowserConsentManager): Promise<string> {
  const script = (await manager.consentScriptForWebViews()) ?? "";
  expect(script.startsWith(WEB_CONSENT_SCRIPT_PREFIX)).toBe(true);
  return (JSON.parse(script.slice(WEB_CONSENT_SCRIPT_PREFIX.length)) as { groups: string }).groups;
}

// A dialog left open by one test would be found by the queries of the next.
afterEach(() => {
  document.body.innerHTML = "";
});

describe("BrowserConsentManager", () => {
  it("shows the banner until a choice is made, records it and gives it to web pages", async () => {
    const { manager, events, storage } = world();
    expect(await manager.start(CDN, DOMAIN, "es")).toBe(true);
    expect(await manager.shouldShowBanner()).toBe(true);
    // With no choice recorded only the always-active category, C0001, is granted.
    expect(await groupsOf(manager)).toBe("C0001:1,C0002:0,C0003:0,C0004:0");

    manager.showBanner();
    // The second call must neither stack another dialog nor log `bannerShown` again; the dialog
    // count and the event list below check both.
    manager.showBanner();
    // The screens come through a promise, so the dialog is awaited with `findByRole` instead of
    // being read at once.
    const banner = await screen.findByRole("dialog", { name: "Tu privacidad, tu decisión" });
    expect(screen.getAllByRole("dialog")).toHaveLength(1);
    // The domain's colours reach the variables the screens' style sheet reads.
    const layer = screen.getByTestId("consent-layer");
    expect(layer.style.getPropertyValue("--qc-on-accent")).toBe("#FFFFFF");
    expect(layer.style.getPropertyValue("--qc-background")).toBe("#FFFFFF");
    // Opening the banner must move the focus into it, here to the accept button.
    expect(document.activeElement).toBe(
      within(banner).getByRole("button", { name: "Aceptar todo" }),
    );

    fireEvent.click(within(banner).getByRole("button", { name: "Aceptar todo" }));
    expect(screen.queryByRole("dialog")).toBeNull();
    // `toEqual` also checks the order: the dismissal comes after the choice that caused it.
    expect(events).toEqual(["bannerShown", "bannerAcceptAll", ALL_VIEWS_DISMISSED]);
    expect(await manager.shouldShowBanner()).toBe(false);
    expect(await groupsOf(manager)).toBe("C0001:1,C0002:1,C0003:1,C0004:1");
    // The clock in `world` is fixed, so the stored date is exact; `toISOString` would add the
    // milliseconds seen here.
    expect(readConsentRecord([...storage.data.values()][0])?.consentedDate).toBe(
      "2026-05-01T10:00:00.000Z",
    );
  });

  it("lets the preference centre grant one purpose; a new domain version asks again", async () => {
    const first = world();
    await first.manager.start(CDN, DOMAIN, "en");
    first.manager.showBanner();
    fireEvent.click(await screen.findByRole("button", { name: "Manage my choices" }));
    const centre = await screen.findByRole("dialog", { name: "Privacy preferences" });
    const targeting = within(centre).getByRole<HTMLInputElement>("switch", {
      name: "Targeted advertising",
    });
    expect(targeting.checked).toBe(false);
    fireEvent.click(targeting);
    fireEvent.click(within(centre).getByRole("button", { name: "Confirm my choices" }));
    // Going from the banner to the centre does not count as dismissal: `ALL_VIEWS_DISMISSED`
    // appears once, after the centre has closed too.
    expect(first.events).toEqual([
      "bannerShown",
      "bannerManageChoices",
      "preferenceCenterShown",
      "preferenceCenterConfirmChoices",
      ALL_VIEWS_DISMISSED,
    ]);
    // Only the switch for C0004 was flipped, so C0002 and C0003 stay refused after confirming.
    expect(await groupsOf(first.manager)).toBe("C0001:1,C0002:0,C0003:0,C0004:1");

    // Another run on the same device: the choice holds until the domain's version changes.
    const again = world({ storage: first.storage });
    // This manager is new and shares nothing but the storage with the first, so the answer has to
    // come from the stored record.
    await again.manager.start(CDN, DOMAIN, "en");
    expect(await again.manager.shouldShowBanner()).toBe(false);
    // The stored choice was made for version 1 and the document served now says 2, so the banner
    // is due although a choice exists.
    const newer = world({ storage: first.storage, version: 2 });
    await newer.manager.start(CDN, DOMAIN, "en");
    expect(await newer.manager.shouldShowBanner()).toBe(true);
  });

  it("closing the preference centre keeps the previous choice", async () => {
    const { manager, events } = world();
    await manager.start(CDN, DOMAIN, "it");
    manager.showPreferenceCenter();
    const centre = await screen.findByRole("dialog", { name: "Preferenze sulla privacy" });
    // The switch is flipped but not confirmed, so closing with Escape has to discard the change.
    fireEvent.click(within(centre).getByRole("switch", { name: "Prestazioni" }));
    fireEvent.keyDown(centre, { key: "Escape" });
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    // Closing without a choice still ends in the dismissal event, yet the banner stays due, as
    // checked below.
    expect(events.slice(-2)).toEqual(["preferenceCenterClose", ALL_VIEWS_DISMISSED]);
    expect(await groupsOf(manager)).toBe("C0001:1,C0002:0,C0003:0,C0004:0");
    expect(await manager.shouldShowBanner()).toBe(true);
  });

  // The first case leaves the transport as it is: the test asks for `DOMAIN` with an "x" added,
  // which the handler of `world` answers with 404. The other two replace the handler, so the
  // identifier plays no part in them.
  it.each([
    ["an unknown domain", (http: ScriptedHttpTransport) => http],
    [
      "an unreachable content delivery",
      (http: ScriptedHttpTransport) => {
        http.handler = () => {
          throw new SocketError("refused");
        };
        return http;
      },
    ],
    [
      "a document that is not a domain",
      (http: ScriptedHttpTransport) => {
        // The body is valid JSON but a list, so parsing succeeds and it is `readConsentDomain`
        // that refuses it. The manager has to report that as a `ConsentPlatformError` too.
        http.handler = () => ({ status: 200, headers: {}, body: new TextEncoder().encode("[1]") });
        return http;
      },
    ],
  ])("fails to start with a platform failure on %s", async (_, breakIt) => {
    const { manager, http } = world();
    breakIt(http);
    await expect(manager.start(CDN, `${DOMAIN}x`, "en")).rejects.toBeInstanceOf(
      ConsentPlatformError,
    );
    // After a failed start the manager must stay unusable in a defined way: the banner question
    // rejects, the script is undefined, and asking for the preference centre neither throws nor
    // draws a dialog.
    await expect(manager.shouldShowBanner()).rejects.toBeInstanceOf(ConsentPlatformError);
    expect(await manager.consentScriptForWebViews()).toBeUndefined();
    manager.showPreferenceCenter();
    expect(screen.queryByRole("dialog")).toBeNull();
  });
});

describe("consent records from outside", () => {
  it("reads a domain document or refuses it with a TypeError, whatever it holds", () => {
    const valid = domainDocument({ edition: "plexora", domainId: DOMAIN }, "en", 3);
    expect(readConsentDomain(valid).categories.map((category) => category.id)).toEqual([
      "C0001",
      "C0002",
      "C0003",
      "C0004",
    ]);
    // The property holds for a successful read as well; what it rules out is an error of another
    // type.
    fc.assert(
      fc.property(fc.jsonValue(), (json) => {
        try {
          readConsentDomain(json);
        } catch (error) {
          expect(error).toBeInstanceOf(TypeError);
        }
      }),
    );
    // A valid document with one member spoilt is refused, never half read.
    const members = ["version", "texts", "categories", "colours", "language"] as const;
    fc.assert(
      fc.property(fc.constantFrom(...members), fc.jsonValue(), (member, value) => {
        // Spoils one member at a time. The generated value may happen to fit, such as 7 for the
        // version or any string for the language, so a successful read is allowed and must still
        // carry the untouched `domainId`.
        const spoilt = { ...valid, [member]: value };
        let read: ReturnType<typeof readConsentDomain> | undefined;
        try {
          read = readConsentDomain(spoilt);
        } catch (error) {
          expect(error).toBeInstanceOf(TypeError);
          return;
        }
        expect(read.domainId).toBe(DOMAIN);
      }),
    );
  });

  it("reads a stored choice or treats it as none", () => {
    const record = {
      version: 2,
      consentedDate: "2026-05-01T10:00:00.000Z",
      choices: { C0004: true },
    };
    expect(readConsentRecord(JSON.stringify(record))).toEqual(record);
    // `fc.string()` gives mostly text that does not parse and `fc.json()` gives JSON of arbitrary
    // shape. A throw would fail the property, so bad input has to come back as undefined.
    fc.assert(
      fc.property(fc.oneof(fc.string(), fc.json()), (text) => {
        const read = readConsentRecord(text);
        if (read)
          expect(Object.values(read.choices).every((v) => typeof v === "boolean")).toBe(true);
      }),
    );
  });
});
