/*
 * Drives the sign-in, registration and code entry screens of the whole app through the DOM,
 * against a test back office shared by the file and reset before each test. The helpers build on
 * each other: one starts the app, the next submits an address, and the next waits for code entry
 * to open. Results are checked on three sides: what the screen shows, which routes are open, and
 * what the back office logged, mailed or stored. Its developer endpoints supply mails, users and
 * failures.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { RunningBackOffice } from "../../backoffice/src/server";
import { UserAuthService } from "../services/user_auth_service";
import { mailedCode } from "../test/account_app";
import { startTestBackOffice } from "../test/backoffice_harness";
import { type ScreenApp, startScreenApp } from "../test/screen_app";
import { standInCall, standInDev } from "../test/stand_in_traveller";

const ALEX = "alex.martin@example.com";

let backOffice: RunningBackOffice;
let app: ScreenApp | undefined;

beforeAll(async () => {
  backOffice = await startTestBackOffice();
});
afterAll(async () => {
  await backOffice.close();
});
beforeEach(() => backOffice.reset());
afterEach(() => {
  app?.unmount();
  app = undefined;
});

/**
 * Returns the first match in the document, or throws, so that a missing element fails with its key
 * instead of a null error later. Screens lower in the stack may stay in the DOM, so a key used by
 * several screens needs a narrower selector.
 */
const byKey = (key: string) => {
  const element = document.querySelector<HTMLElement>(`[data-key="${key}"]`);
  if (!element) throw new Error(`No element with data-key ${key}`);
  return element;
};
const topRoute = () => app!.routes().at(-1);
/**
 * Reads the log afresh on each call, so it can be polled or compared after later actions.
 */
const codeRequests = () =>
  backOffice.app.requestLog.filter((line) => line.includes("/user/authenticate"));
const snackBarText = async () => (await screen.findByTestId("snack-bar")).textContent;

async function signInScreen(options: { showKeys?: boolean } = {}): Promise<ScreenApp> {
  // Stored in the shared variable as well as returned, so that the cleanup after each test can
  // unmount it.
  app = await startScreenApp(backOffice, { tutorialSeen: true, ...options });
  await screen.findByTestId("auth-layout");
  return app;
}

async function typeEmailAndContinue(text: string): Promise<void> {
  fireEvent.input(byKey("auth_email_field"), { target: { value: text } });
  fireEvent.click(byKey("auth_continue_button"));
}

async function codeScreenFor(email: string): Promise<void> {
  await typeEmailAndContinue(email);
  // The code entry screen is a chunk of its own: its first import under a busy parallel run can
  // take longer than the default second.
  await waitFor(() => expect(topRoute()).toBe("/auth/email"), { timeout: 5000 });
  // The route name can change before the lazily loaded screen is drawn; typing a code needs its
  // elements to be there.
  await screen.findByTestId("auth-email-address");
}

async function typeCode(code: string): Promise<void> {
  fireEvent.input(byKey("auth_code_field"), { target: { value: code } });
}

async function wrongCode(): Promise<string> {
  // Reads the mailbox on every call, so after a new mail the result differs from the new code, not
  // just from the old one.
  const right = await mailedCode(backOffice, ALEX);
  return right === "000000" ? "111111" : "000000";
}

describe("sign-in screen", () => {
  // Covers empty text, a missing at sign, a domain without a dot, a space inside, an empty local
  // part and two dots in a row.
  it.each(["", "alex", "alex@example", "alex martin@example.com", "@example.com", "a@b..com"])(
    "refuses %j with auth.login.invalidEmail and sends nothing",
    async (text) => {
      // With keys shown instead of texts, the check does not depend on the wording of a
      // dictionary.
      await signInScreen({ showKeys: true });
      await typeEmailAndContinue(text);
      expect(await snackBarText()).toBe("auth.login.invalidEmail");
      expect(screen.getByTestId("snack-bar").dataset.type).toBe("error");
      expect(codeRequests()).toEqual([]);
      expect(app!.routes()).toEqual(["/"]);
    },
  );

  it("sends the address lower-cased and trimmed and opens the code entry screen", async () => {
    await signInScreen();
    await codeScreenFor("  Alex.Martin@Example.COM ");
    expect(screen.getByTestId("auth-email-address").textContent).toBe(ALEX);
    const mails = await standInCall(
      "GET",
      `${standInDev(backOffice.port)}/__dev/mailbox?to=${ALEX}`,
    );
    // The mailbox is queried with the normalised address, so one mail there shows that this form
    // was sent.
    expect(mails.json).toHaveLength(1);
    // The back arrow closes the code entry screen.
    fireEvent.click(
      document.querySelector<HTMLElement>(
        '.route:not([aria-hidden]) [data-key="auth_back_button"]',
      )!,
    );
    await waitFor(() => expect(app!.routes()).toEqual(["/"]));
  });

  it("acts once when continue is pressed twice while the request runs", async () => {
    await signInScreen();
    fireEvent.input(byKey("auth_email_field"), { target: { value: ALEX } });
    fireEvent.click(byKey("auth_continue_button"));
    // Pressed again without waiting, while the first request is still under way; the log below
    // must hold one request only.
    fireEvent.click(byKey("auth_continue_button"));
    await waitFor(() => expect(topRoute()).toBe("/auth/email"), { timeout: 5000 });
    expect(codeRequests()).toHaveLength(1);
  });

  it("shows the back office's failure message through the dictionary", async () => {
    await signInScreen();
    // Set after the app has started and limited to the authentication path, so that only the code
    // request fails.
    await standInCall("POST", `${standInDev(backOffice.port)}/__dev/failures`, {
      body: { kind: "refuse", pathContains: "/user/authenticate" },
    });
    await typeEmailAndContinue(ALEX);
    expect(await snackBarText()).toBe("No connection. Check your network and try again.");
    expect(app!.routes()).toEqual(["/"]);
  });
});

describe("registration screen", () => {
  async function registrationFor(email: string) {
    await signInScreen();
    await typeEmailAndContinue(email);
    await waitFor(() => expect(topRoute()).toBe("/auth/register"));
    return byKey("auth_register_button") as HTMLButtonElement;
  }

  it("opens for an unknown address with the address prefilled and not editable", async () => {
    await registrationFor("new.traveller@example.com");
    const field = byKey("auth_register_email_field") as HTMLInputElement;
    expect(field.value).toBe("new.traveller@example.com");
    expect(field.disabled).toBe(true);
  });

  it("drops digits and signs from names and enables the button only with both names and the terms", async () => {
    const button = await registrationFor("new.traveller@example.com");
    const first = byKey("auth_register_first_name_field") as HTMLInputElement;
    const last = byKey("auth_register_last_name_field") as HTMLInputElement;
    // The digits 4 and 2 are dropped and the space stays: "Zoë4 2" becomes "Zoë ".
    fireEvent.input(first, { target: { value: "Zoë4 2" } });
    expect(first.value).toBe("Zoë ");
    expect(button.disabled).toBe(true);
    // Letters outside ASCII and the space are kept while the hyphen goes: "Łukasz-Ørsted 明"
    // becomes "ŁukaszØrsted 明".
    fireEvent.input(last, { target: { value: "Łukasz-Ørsted 明" } });
    expect(last.value).toBe("ŁukaszØrsted 明");
    // Both names are filled by now, so the button is held back by the terms alone.
    expect(button.disabled).toBe(true);
    fireEvent.click(byKey("auth_terms_checkbox"));
    expect(button.disabled).toBe(false);
    // A name made of spaces only counts as empty, so the button is disabled again after having
    // been enabled.
    fireEvent.input(first, { target: { value: "  " } });
    expect(button.disabled).toBe(true);
  });

  it("opens the terms and the privacy policy of the current language", async () => {
    await registrationFor("new.traveller@example.com");
    fireEvent.click(byKey("auth_terms_link"));
    fireEvent.click(byKey("auth_privacy_link"));
    await waitFor(() =>
      expect(app!.platform.inAppBrowser.opened.map((o) => o.url)).toEqual([
        "https://quillo.example/en/terms",
        "https://quillo.example/en/privacy",
      ]),
    );
  });

  it("registers, then the traveller signs in from a fresh sign-in screen", async () => {
    const button = await registrationFor("  New.Traveller@example.com");
    fireEvent.input(byKey("auth_register_first_name_field"), { target: { value: " Zoë " } });
    fireEvent.input(byKey("auth_register_last_name_field"), { target: { value: "Ørsted" } });
    fireEvent.click(byKey("auth_terms_checkbox"));
    fireEvent.click(button);
    // Registering does not sign the traveller in: a new sign-in screen is opened on top of the
    // first, hence two equal routes.
    await waitFor(() => expect(app!.routes()).toEqual(["/", "/"]));
    const users = await standInCall("GET", `${standInDev(backOffice.port)}/__dev/users`);
    // Typed as " Zoë " and stored without the outer spaces.
    expect(JSON.stringify(users.json)).toContain('"firstName":"Zoë"');
    // The same address led to registration before; reaching code entry now shows that the back
    // office knows it.
    await codeScreenFor("new.traveller@example.com");
  });
});

describe("code entry screen", () => {
  it("sends nothing for five digits and the code at once on the sixth; the field is locked meanwhile", async () => {
    await signInScreen();
    await codeScreenFor(ALEX);
    const validations = () =>
      backOffice.app.requestLog.filter((line) => line.includes("/validateLogin"));
    // The letter is filtered out, which leaves the five digits 12345, one short of a code that
    // would be sent.
    await typeCode("12a345");
    expect((byKey("auth_code_field") as HTMLInputElement).value).toBe("12345");
    expect(validations()).toEqual([]);
    await typeCode(await wrongCode());
    // Checked without waiting: the lock must be in place as soon as the sixth digit is entered,
    // before the answer arrives.
    expect((byKey("auth_code_field") as HTMLInputElement).disabled).toBe(true);
    await waitFor(() => expect(validations()).toHaveLength(1));
    await waitFor(() =>
      expect((byKey("auth_code_field") as HTMLInputElement).disabled).toBe(false),
    );
  });

  it("tells 2, then 1 tries left, then that the code expired; a new mail resets the tries", async () => {
    await signInScreen();
    await codeScreenFor(ALEX);
    const messages: string[] = [];
    for (let i = 0; i < 3; i++) {
      await typeCode(await wrongCode());
      // The previous snack bar may still be showing, so each round waits for a text that differs
      // from the last one recorded. On the first round there is none, and the wait ends once a
      // snack bar exists.
      await waitFor(() =>
        expect(screen.getByTestId("snack-bar").textContent).not.toBe(messages.at(-1)),
      );
      messages.push(screen.getByTestId("snack-bar").textContent ?? "");
      // The field is emptied after a refusal; typing the next code before that could have it
      // wiped.
      await waitFor(() => expect((byKey("auth_code_field") as HTMLInputElement).value).toBe(""));
    }
    expect(messages).toEqual([
      "Wrong code. 2 attempts left.",
      "Wrong code. 1 attempt left.",
      "This code can no longer be used. Ask for a new one.",
    ]);
    // Running out of tries keeps the user here, where a new code can be requested.
    expect(topRoute()).toBe("/auth/email");

    fireEvent.click(byKey("clickable_text"));
    await waitFor(() =>
      expect(screen.getByTestId("snack-bar").textContent).toBe(
        "A new code is on its way to your inbox.",
      ),
    );
    expect(app!.locator.get(UserAuthService).loginCodeTriesLeft).toBe(3);
    await typeCode(await wrongCode());
    await waitFor(() =>
      expect(screen.getByTestId("snack-bar").textContent).toBe("Wrong code. 2 attempts left."),
    );
  });

  it("a right code asks about notifications, then loads the trips and lands on the trip list", async () => {
    await signInScreen();
    await codeScreenFor(ALEX);
    const steps: string[] = [];
    const status = screen.getByTestId("loading-status");
    // The progress texts replace each other quickly, so an observer attached before the code is
    // typed records each change it is notified of instead of polling for them.
    const observer = new MutationObserver(() => steps.push(status.textContent ?? ""));
    observer.observe(status, { childList: true, characterData: true, subtree: true });

    await typeCode(await mailedCode(backOffice, ALEX));
    const dialog = await screen.findByRole("alertdialog");
    expect(within(dialog).getByText("Stay in the loop")).toBeTruthy();
    // Not dismissible from outside.
    fireEvent.click(document.querySelector(".dialog-barrier__dismiss")!);
    // The click on the barrier must leave the question open; it needs an explicit answer.
    expect(screen.queryByRole("alertdialog")).not.toBeNull();
    await act(async () => {
      fireEvent.click(byKey("notifications_popup_yes"));
    });

    // The whole first refresh runs against the stand-in here; give it room on a loaded machine.
    await screen.findByTestId("trip-list-page", {}, { timeout: 15_000 });
    observer.disconnect();
    expect(app!.routes()).toEqual(["/"]);
    // Other texts may be recorded in between, and this matcher does not check their order.
    expect(steps).toEqual(
      expect.arrayContaining(["Fetching your upcoming trips…", "Fetching your past trips…"]),
    );
    expect(steps.some((text) => /^Trips ready \(\d+\)$/.test(text))).toBe(true);
    const users = await standInCall("GET", `${standInDev(backOffice.port)}/__dev/users`);
    // The part that excludes closing braces keeps the match inside one user's object, so another
    // user's setting cannot satisfy it.
    expect(JSON.stringify(users.json)).toMatch(
      /alex\.martin@example\.com[^}]*"notificationsEnabled":true/,
    );
    // Saying yes in the app's own dialog leads to exactly one request for the platform permission.
    expect(app!.platform.notificationPermission.requests).toBe(1);
  });
});
