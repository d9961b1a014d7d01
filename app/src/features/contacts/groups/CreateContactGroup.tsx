/** Placeholder until the screen is built. */
export default function CreateContactGroup() {
  return null;
}
