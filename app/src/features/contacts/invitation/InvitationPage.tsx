/** Placeholder until the screen is built. */
export default function InvitationPage() {
  return null;
}
