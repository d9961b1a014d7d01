import { z } from 'zod';

/**
 * What a device reports of its ability to ring ("Device-reportRingHealth"). Kept apart from the
 * ring health's constants and types, which the application's first screen reads: a zod schema
 * built at load would bring zod into that screen's code.
 */
export const deviceReportSchema = z.object({
  notifications: z.enum(['granted', 'denied', 'default', 'unsupported']),
  online: z.boolean(),
  appVersion: z.string().max(64),
  /** Level from 0 to 1; absent where the device does not tell. */
  battery: z.object({ level: z.number().min(0).max(1), charging: z.boolean() }).optional(),
  /** Sent once, when the user signs out of this device. */
  signedOut: z.boolean().optional(),
});
export type DeviceReport = z.infer<typeof deviceReportSchema>;
