import { useEffect, useState } from "react";
import { getBuildSettings } from "../../../build/build_settings";
import { useEvent } from "../../../hooks/use_event";
import { useService } from "../../../hooks/use_service";
import { Locale } from "../../../i18n/locale";
import { type Dictionary, useLocalizations } from "../../../i18n/quillo_app_localizations";
import type { PanelController } from "../../../layout/panel_controller";
import { ConfigService } from "../../../services/config_service";
import { I18nService } from "../../../services/i18n_service";
import {
  ConfigRefreshedEvent,
  LocaleChangedEvent,
  OstrelScenarioRefreshedEvent,
} from "../../../utils/events";
import { sentryCaptureException } from "../../../utils/sentry_utils";
import { AssetIcon } from "../../common/asset_icon";
import { ChatDetailWebviewWidget } from "./chat_detail_webview_widget";
import "../chat.css";

/**
 * The configured assistant address when it may be shown: a web address, on one of the origins
 * the edition names when it names any. Anything else is refused (the page receives the user's
 * tokens).
 */
export function assistantPageUrl(
  configured: string | undefined,
  allowedOrigins: readonly string[] | undefined,
): string | undefined {
  if (!configured) return undefined;
  let url: URL;
  try {
    url = new URL(configured);
  } catch {
    return undefined;
  }
  if (url.protocol !== "https:" && url.protocol !== "http:") return undefined;
  if (allowedOrigins && !allowedOrigins.includes(url.origin)) return undefined;
  return configured;
}

function readChatbotUrl(config: ConfigService): string | undefined {
  let configured: string | undefined;
  try {
    configured = config.getChatbotUrl();
  } catch {
    // No settings yet: no assistant yet.
    return undefined;
  }
  const url = assistantPageUrl(configured, getBuildSettings().edition.assistantOrigins);
  if (configured && !url) {
    sentryCaptureException(
      "Chatbot: refused address",
      new Error(`Not an assistant address: ${configured}`),
    );
  }
  return url;
}

interface Dictionaries {
  readonly locale: string;
  readonly dico: Dictionary;
  readonly englishDico: Dictionary;
}

/** The bar at the bottom of the strip: 60 wide when the panel is fully open, else none. */
export function ChatDetailHandleWidget({ open }: { open: boolean }) {
  return <span className={`chat-detail__handle${open ? " chat-detail__handle--open" : ""}`} />;
}

/** The close control: full size from position 0.99 on, shrunk to nothing below. */
export function ChatDetailCloseWidget({ shown, onClose }: { shown: boolean; onClose: () => void }) {
  const l10n = useLocalizations();
  return (
    <button
      type="button"
      className={`chat-detail__close${shown ? " chat-detail__close--shown" : ""}`}
      data-key="chat_detail_close_button"
      aria-label={l10n.getTranslation("chat.close")}
      onClick={onClose}
    >
      <AssetIcon path="assets/icons/close.svg" size={18} color="var(--color-text-light)" />
    </button>
  );
}

/**
 * The open chat panel: a darkened strip with the handle and the close control over the
 * assistant's page. The page exists whenever there is an address and both dictionaries, open
 * or not; a new address or language brings a new page.
 */
export function ChatDetailWidget({
  onClose,
  panel,
}: {
  onClose: () => void;
  panel: PanelController;
}) {
  const config = useService(ConfigService);
  const i18n = useService(I18nService);
  const [url, setUrl] = useState(() => readChatbotUrl(config));
  const [dictionaries, setDictionaries] = useState<Dictionaries>();
  const [dicoRevision, setDicoRevision] = useState(0);
  const [fullyOpen, setFullyOpen] = useState(panel.isOpen);
  const [closeShown, setCloseShown] = useState(panel.position >= 0.99);

  useEffect(() => {
    const subscription = panel.onChange((position) => {
      setFullyOpen(position === 1);
      setCloseShown(position >= 0.99);
    });
    return () => subscription.dispose();
  }, [panel]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: a locale change bumps the revision
  useEffect(() => {
    let current = true;
    const locale = i18n.currentLocale;
    Promise.all([i18n.getDico(locale), i18n.getDico(new Locale("en"))]).then(
      ([dico, englishDico]) => {
        if (current) setDictionaries({ locale: locale.toString(), dico, englishDico });
      },
      (error: unknown) => sentryCaptureException("ChatDetailWidget: dictionaries", error),
    );
    return () => {
      current = false;
    };
  }, [i18n, dicoRevision]);

  useEvent(LocaleChangedEvent, () => setDicoRevision((n) => n + 1));
  useEvent(OstrelScenarioRefreshedEvent, () => setUrl(readChatbotUrl(config)));
  useEvent(ConfigRefreshedEvent, (event) => {
    if (!event.fromCache && panel.isClosed) setUrl(readChatbotUrl(config));
  });

  return (
    <div className="chat-detail" data-testid="chat-detail">
      <div className="chat-detail__strip">
        <ChatDetailHandleWidget open={fullyOpen} />
        <ChatDetailCloseWidget shown={closeShown} onClose={onClose} />
      </div>
      {url && dictionaries && (
        <div className="chat-detail__body">
          <ChatDetailWebviewWidget
            key={`${url}${dictionaries.locale}`}
            url={url}
            dico={dictionaries.dico}
            englishDico={dictionaries.englishDico}
          />
        </div>
      )}
    </div>
  );
}
