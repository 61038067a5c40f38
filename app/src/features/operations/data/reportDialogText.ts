import { formatNaira } from '../../../core/formatters/formatNaira';
import { textForm, type JsonObject } from '../../../core/json/jsonReaders';

/** The report dialog's two lines: the count printed as it comes, the total as money or "Not applicable". */
export function reportDialogLines(summary: JsonObject): [string, string] {
  const total = summary.total_amount;
  const totalText = total === null || total === undefined ? 'Not applicable' : formatNaira(textForm(total));
  return [`Records: ${textForm(summary.count)}`, `Total: ${totalText}`];
}
