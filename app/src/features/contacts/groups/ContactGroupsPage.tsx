/** Placeholder until the screen is built. */
export default function ContactGroupsPage() {
  return null;
}
