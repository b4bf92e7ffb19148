// Settings the hidden-frame transport reads from $.ajax besides jQuery's own.
declare namespace JQuery {
  // Merged into jQuery's own declaration, whose parameter list it has to repeat.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any, @typescript-eslint/no-unused-vars
  interface AjaxSettings<TContext = any> {
    /** The file inputs whose files the frame's form posts. */
    fileInput?: JQuery
    /** Extra fields, posted before the files in this order. */
    formData?: Array<{ name: string; value: string }>
  }
}
