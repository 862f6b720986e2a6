/**
 * Hands an address to the system (mail, telephone, text messages, maps, app stores). Answers
 * false when the system found nothing to open it with.
 */
export interface ExternalOpener {
  open(url: string): Promise<boolean>;
}
