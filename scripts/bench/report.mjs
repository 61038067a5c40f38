// Prints each figure as it is measured, beside its budget, and a closing count.
const format = (value) => (value >= 100 ? Math.round(value).toLocaleString('en') : value.toFixed(2));

export class Report {
  #budgets = 0;
  #missed = [];

  /** A figure with an optional budget: { atMost } or { atLeast }. */
  figure(name, value, budget = {}) {
    this.#line(name, format(value), value, budget, (limit) => format(limit));
  }

  /** A figure as a multiple of the reference's; the budget applies to the multiple. */
  ratio(name, value, reference, budget) {
    const multiple = value / reference;
    this.#line(name, `${format(value)} = ${multiple.toFixed(2)} × hello-world`, multiple, budget, (limit) => `${limit} ×`);
  }

  #line(name, shown, value, { atMost, atLeast }, showLimit) {
    let verdict = '';
    if (atMost !== undefined || atLeast !== undefined) {
      this.#budgets += 1;
      const met = atMost !== undefined ? value <= atMost : value >= atLeast;
      if (!met) this.#missed.push(name);
      verdict = `  budget ${atMost !== undefined ? '≤' : '≥'} ${showLimit(atMost ?? atLeast)}  ${met ? 'met' : 'MISSED'}`;
    }
    console.log(`${name.padEnd(72)} ${shown}${verdict}`);
  }

  close() {
    console.log(`\n${this.#budgets - this.#missed.length} of ${this.#budgets} budgets met${this.#missed.length ? `; missed: ${this.#missed.join('; ')}` : ''}`);
    process.exitCode = this.#missed.length ? 1 : 0;
  }
}
