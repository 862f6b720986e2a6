import type { ConsentDomain } from "./consent_domain";
import "./consent_screens.css";

// The consent layer's own screens, drawn over the whole page outside the app's view tree, as a
// native consent component draws over the web view: the banner (a sheet at the bottom) and the
// preference centre (a full-screen sheet with one switch per optional category). Both are
// modal dialogs that keep the focus inside until answered.

/** Where a choice was made. */
export type ConsentScreenOrigin = "banner" | "preferenceCenter";

export interface ConsentScreenActions {
  acceptAll(from: ConsentScreenOrigin): void;
  rejectAll(from: ConsentScreenOrigin): void;
  manageChoices(): void;
  confirmChoices(choices: ReadonlyMap<string, boolean>): void;
  close(): void;
}

export interface OpenScreen {
  close(): void;
}

export interface ConsentScreens {
  showBanner(domain: ConsentDomain, actions: ConsentScreenActions): OpenScreen;
  showPreferenceCentre(
    domain: ConsentDomain,
    granted: ReadonlyMap<string, boolean>,
    actions: ConsentScreenActions,
  ): OpenScreen;
}

let nextId = 0;

function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className: string,
  text?: string,
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
}

function button(className: string, label: string, onClick: () => void): HTMLButtonElement {
  const node = element("button", className, label);
  node.type = "button";
  node.addEventListener("click", onClick);
  return node;
}

/** The layer with its backdrop and dialog; keeps Tab inside and hands the focus back on close. */
function openLayer(domain: ConsentDomain, dialog: HTMLElement, onEscape?: () => void): OpenScreen {
  const previousFocus =
    document.activeElement instanceof HTMLElement ? document.activeElement : null;
  const layer = element("div", "qc-layer");
  layer.dataset.testid = "consent-layer";
  layer.lang = domain.language;
  for (const [name, value] of Object.entries(domain.colours)) {
    layer.style.setProperty(`--qc-${name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)}`, value);
  }
  layer.append(element("div", "qc-backdrop"), dialog);
  const focusable = () =>
    [...dialog.querySelectorAll<HTMLElement>("button, input")].filter((node) => !node.hidden);
  const onKey = (event: KeyboardEvent) => {
    if (event.key === "Escape" && onEscape) {
      event.preventDefault();
      onEscape();
      return;
    }
    if (event.key !== "Tab") return;
    const nodes = focusable();
    const first = nodes[0];
    const last = nodes[nodes.length - 1];
    if (!first || !last) return;
    if (event.shiftKey && document.activeElement === first) {
      event.preventDefault();
      last.focus();
    } else if (!event.shiftKey && document.activeElement === last) {
      event.preventDefault();
      first.focus();
    }
  };
  layer.addEventListener("keydown", onKey);
  document.body.append(layer);
  focusable()[0]?.focus();
  return {
    close() {
      layer.removeEventListener("keydown", onKey);
      layer.remove();
      if (previousFocus?.isConnected) previousFocus.focus();
    },
  };
}

function dialogFrame(className: string, title: string, text: string) {
  const id = `qc-${++nextId}`;
  const dialog = element("section", `qc-sheet ${className}`);
  dialog.setAttribute("role", "dialog");
  dialog.setAttribute("aria-modal", "true");
  dialog.setAttribute("aria-labelledby", `${id}-title`);
  dialog.setAttribute("aria-describedby", `${id}-text`);
  const heading = element("h2", "qc-title", title);
  heading.id = `${id}-title`;
  const paragraph = element("p", "qc-text", text);
  paragraph.id = `${id}-text`;
  return { dialog, heading, paragraph, id };
}

function showBanner(domain: ConsentDomain, actions: ConsentScreenActions): OpenScreen {
  const { texts } = domain;
  const { dialog, heading, paragraph } = dialogFrame(
    "qc-banner",
    texts.bannerTitle,
    texts.bannerText,
  );
  dialog.dataset.testid = "consent-banner";
  const row = element("div", "qc-actions");
  row.append(
    button("qc-button qc-button--primary", texts.acceptAll, () => actions.acceptAll("banner")),
    button("qc-button qc-button--secondary", texts.rejectAll, () => actions.rejectAll("banner")),
  );
  dialog.append(
    heading,
    paragraph,
    row,
    button("qc-button qc-button--link", texts.manageChoices, () => actions.manageChoices()),
  );
  return openLayer(domain, dialog);
}

function showPreferenceCentre(
  domain: ConsentDomain,
  granted: ReadonlyMap<string, boolean>,
  actions: ConsentScreenActions,
): OpenScreen {
  const { texts } = domain;
  const { dialog, heading, paragraph, id } = dialogFrame(
    "qc-centre",
    texts.centreTitle,
    texts.centreText,
  );
  dialog.dataset.testid = "consent-preference-centre";
  const header = element("div", "qc-centre__header");
  const close = button("qc-close", "×", () => actions.close());
  close.setAttribute("aria-label", texts.close);
  header.append(heading, close);

  const list = element("ul", "qc-categories");
  const switches = new Map<string, HTMLInputElement>();
  domain.categories.forEach((category, index) => {
    const item = element("li", "qc-category");
    const nameId = `${id}-category-${index}`;
    const descriptionId = `${nameId}-description`;
    const label = element("label", "qc-category__name", category.name);
    label.id = nameId;
    const description = element("p", "qc-category__description", category.description);
    description.id = descriptionId;
    const top = element("div", "qc-category__top");
    if (category.alwaysActive) {
      top.append(label, element("span", "qc-category__always", texts.alwaysActive));
    } else {
      const toggle = element("input", "qc-switch");
      toggle.type = "checkbox";
      toggle.setAttribute("role", "switch");
      toggle.id = `${nameId}-switch`;
      toggle.checked = granted.get(category.id) === true;
      toggle.setAttribute("aria-labelledby", nameId);
      toggle.setAttribute("aria-describedby", descriptionId);
      toggle.dataset.category = category.id;
      label.htmlFor = toggle.id;
      switches.set(category.id, toggle);
      top.append(label, toggle);
    }
    item.append(top, description);
    list.append(item);
  });

  const footer = element("div", "qc-actions qc-centre__footer");
  footer.append(
    button("qc-button qc-button--primary", texts.acceptAll, () =>
      actions.acceptAll("preferenceCenter"),
    ),
    button("qc-button qc-button--secondary", texts.confirmChoices, () =>
      actions.confirmChoices(
        new Map([...switches].map(([categoryId, toggle]) => [categoryId, toggle.checked])),
      ),
    ),
  );
  const body = element("div", "qc-centre__body");
  body.append(paragraph, list);
  dialog.append(header, body, footer);
  return openLayer(domain, dialog, () => actions.close());
}

export const consentScreens: ConsentScreens = { showBanner, showPreferenceCentre };
