/** Placeholder until the screen is built. */
export default function ContactGroupPage() {
  return null;
}
