import type { FastifyRequest } from "fastify";
import { fieldError, HttpError, invalidInput, refuseInvalid } from "../http/errors.js";
import { textFieldErrors } from "../http/textRule.js";

export interface UploadLimits {
  fileField: string;
  maxFileBytes: number;
  /** Longest text field in bytes; longer ones are refused, never cut. */
  maxFieldBytes?: number;
  /** Text fields that may hold line breaks; every other one is a single line. */
  multiLineFields?: readonly string[];
}

export interface UploadedForm {
  fields: Record<string, string>;
  file: Buffer | null;
}

const MAX_FIELDS = 10;
const DEFAULT_MAX_FIELD_BYTES = 2000;

const megabytes = (bytes: number): string => {
  const value = bytes / (1024 * 1024);
  return Number.isInteger(value) ? String(value) : value.toFixed(1);
};

function describeUploadFailure(error: unknown, limits: UploadLimits): HttpError {
  switch ((error as { code?: unknown } | null)?.code) {
    case "FST_REQ_FILE_TOO_LARGE":
      return fieldError(limits.fileField, `The image must not be larger than ${megabytes(limits.maxFileBytes)} MB.`);
    case "FST_FILES_LIMIT":
      return fieldError(limits.fileField, "Send one image only.");
    case "FST_PARTS_LIMIT":
    case "FST_FIELDS_LIMIT":
      return invalidInput({ body: ["The form has too many fields."] });
    case "FST_INVALID_MULTIPART_CONTENT_TYPE":
      return new HttpError(415, "Send the form as multipart form data.");
    default:
      // The parser's own failures (no boundary, truncated or garbled parts) carry no code.
      return error instanceof HttpError ? error : new HttpError(400, "The form could not be read. Send it again as multipart form data.");
  }
}

/**
 * Reads a multipart form with at most one file, held in memory within the size cap; an empty file
 * counts as none. The file's own name and type are ignored: only its bytes count. Text fields
 * follow the same control-character rule as JSON bodies.
 */
export async function readUploadForm(request: FastifyRequest, limits: UploadLimits): Promise<UploadedForm> {
  if (!request.isMultipart()) throw new HttpError(415, "Send the form as multipart form data.");
  const fields: Record<string, string> = {};
  let file: Buffer | null = null;
  const maxFieldBytes = limits.maxFieldBytes ?? DEFAULT_MAX_FIELD_BYTES;
  try {
    const parts = request.parts({
      limits: { files: 1, fileSize: limits.maxFileBytes, fields: MAX_FIELDS, fieldSize: maxFieldBytes, parts: MAX_FIELDS + 1 },
    });
    for await (const part of parts) {
      if (part.type === "file") {
        const bytes = await part.toBuffer();
        // An empty file part is what a form sends when no file was chosen.
        if (part.fieldname === limits.fileField) file = bytes.length > 0 ? bytes : null;
      } else if (part.valueTruncated) {
        throw fieldError(part.fieldname, `The ${part.fieldname.replace(/_/g, " ")} field is too long.`);
      } else if (typeof part.value === "string") {
        fields[part.fieldname] = part.value;
      }
    }
  } catch (error) {
    throw describeUploadFailure(error, limits);
  }
  refuseInvalid(textFieldErrors(fields, limits.multiLineFields ?? []));
  return { fields, file };
}
