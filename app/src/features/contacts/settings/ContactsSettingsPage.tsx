/** Placeholder until the screen is built. */
export default function ContactsSettingsPage() {
  return null;
}
