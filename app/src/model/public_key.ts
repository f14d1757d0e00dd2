import { defineRecord, text } from "./json_record";

/** The server's RSA public key: base64 of its PEM text. */
export const PublicKey = defineRecord("PublicKey", {
  content: text,
});
export type PublicKey = InstanceType<typeof PublicKey>;
