import type { z } from "zod";

/** The text as a value of the schema, or undefined for anything else: what comes from a broker anyone may write to. */
export function parsedJson<T>(schema: z.ZodType<T>, text: string): T | undefined {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    return undefined;
  }
  const parsed = schema.safeParse(json);
  return parsed.success ? parsed.data : undefined;
}
