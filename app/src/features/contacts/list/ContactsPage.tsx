/** Placeholder until the screen is built. */
export default function ContactsPage() {
  return null;
}
