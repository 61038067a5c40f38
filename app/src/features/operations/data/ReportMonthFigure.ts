import { readCount, readList, readText, type JsonObject } from '../../../core/json/jsonReaders';

/** One month of a report's last twelve, oldest first as the server sends them. */
export class ReportMonthFigure {
  private constructor(
    readonly month: string,
    readonly count: number,
    readonly totalAmount: string,
  ) {}

  static fromJson(json: JsonObject): ReportMonthFigure {
    return new ReportMonthFigure(readText(json, 'month'), readCount(json, 'count'), readText(json, 'total_amount', '0.00'));
  }

  /** The months of a report summary; none when the report has no months. */
  static listOf(summary: JsonObject): ReportMonthFigure[] {
    return readList(summary, 'by_month').map(ReportMonthFigure.fromJson);
  }
}
