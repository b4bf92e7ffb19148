// Upload queue: posts browser files one request each as multipart forms, in the order added, with at most
// `maxconnections` under way at once. It never touches the page; its owner hears of every step through callbacks,
// each called with the queue as `this`.

type UploadFields = { [name: string]: string }

interface FileUploaderOptions {
  url?: string
  method?: string
  fieldname?: string
  maxconnections?: number
  default_params?: UploadFields
  enqueued?: (this: FileUploader, item: QueuedFile) => void
  aborted?: (this: FileUploader, item: QueuedFile) => void
  start?: (this: FileUploader, item: QueuedFile, xhr: XMLHttpRequest) => void
  progress?: (this: FileUploader, item: QueuedFile, sent: number, total: number, xhr: XMLHttpRequest) => void
  success?: (this: FileUploader, item: QueuedFile, xhr: XMLHttpRequest) => void
  error?: (this: FileUploader, item: QueuedFile, xhr: XMLHttpRequest) => void
  complete?: (this: FileUploader, item: QueuedFile, xhr: XMLHttpRequest) => void
}

type UploadStatus = 'queued' | 'uploading' | 'completed' | 'aborted'

/** Files of some older engines carry their name and size under these names too. */
interface LegacyFile extends File {
  fileName?: string
  fileSize?: number
}

class QueuedFile {
  uploader: FileUploader
  file: File
  params: UploadFields
  id: number
  status: UploadStatus
  xhr?: XMLHttpRequest

  constructor(uploader: FileUploader, file: File, params: UploadFields, id: number) {
    if (!(file instanceof File)) throw new Error('Cannot add a non-File object to upload queue.')
    this.uploader = uploader
    this.file = file
    this.params = params || {}
    this.id = id
    this.status = FileUploader.Statuses.QUEUED
  }

  getFilename(): string {
    var legacy = (this.file as LegacyFile).fileName
    return legacy ? legacy : this.file.name
  }

  getSize(): number {
    var legacy = (this.file as LegacyFile).fileSize
    return legacy ? legacy : this.file.size
  }

  getFile(): File {
    return this.file
  }

  getParams(): UploadFields {
    return this.params
  }

  getStatus(): UploadStatus {
    return this.status
  }
}

class FileUploader {
  static Statuses: { QUEUED: 'queued'; UPLOADING: 'uploading'; COMPLETED: 'completed'; ABORTED: 'aborted' } =
    {
      QUEUED: 'queued',
      UPLOADING: 'uploading',
      COMPLETED: 'completed',
      ABORTED: 'aborted',
    }

  /** Fills the keys of `target` that are missing or hold null/undefined; any other value, even false, 0 or '', stays. */
  static fillMissing<T extends object>(target: T, defaults: T): T {
    var source = defaults as { [key: string]: unknown }
    var filled = target as { [key: string]: unknown }
    for (var key in source) {
      if (!Object.prototype.hasOwnProperty.call(source, key)) continue
      if (filled[key] === undefined || filled[key] === null) filled[key] = source[key]
    }
    return target
  }

  static indexOfItem(list: QueuedFile[], item: QueuedFile): number {
    for (var i = 0; i < list.length; i++) {
      if (list[i].id === item.id) return i
    }
    return -1
  }

  options: Required<FileUploaderOptions>
  queue: QueuedFile[]
  running: QueuedFile[]
  _curid: number

  constructor(options?: FileUploaderOptions) {
    var noop = function (): void {}
    this.options = FileUploader.fillMissing(options || {}, {
      url: '',
      method: 'POST',
      fieldname: 'file',
      maxconnections: 2,
      default_params: {},
      enqueued: noop,
      aborted: noop,
      start: noop,
      progress: noop,
      success: noop,
      error: noop,
      complete: noop,
    }) as Required<FileUploaderOptions>
    this.queue = []
    this.running = []
    this._curid = 1
  }

  add(file: File, fields?: UploadFields): QueuedFile {
    var params = FileUploader.fillMissing(fields || {}, this.options.default_params)
    // Made before the counter moves, so a refused object uses up no id.
    var item = new QueuedFile(this, file, params, this._curid)
    this._curid++
    this.queue.push(item)
    this.options.enqueued.call(this, item)
    this.run()
    return item
  }

  abort(item: QueuedFile): void {
    var statuses = FileUploader.Statuses
    if (item.status === statuses.COMPLETED || item.status === statuses.ABORTED) return
    var waiting = FileUploader.indexOfItem(this.queue, item)
    if (waiting >= 0) {
      this.queue.splice(waiting, 1)
      item.status = statuses.ABORTED
      this.options.aborted.call(this, item)
      return
    }
    if (FileUploader.indexOfItem(this.running, item) < 0) return
    item.status = statuses.ABORTED
    var xhr = item.xhr
    // A sent request reports its end synchronously inside abort(), which frees its place and starts the next item
    // before `aborted` runs; one that never got that far is finished here the same way.
    if (xhr) xhr.abort()
    if (FileUploader.indexOfItem(this.running, item) >= 0) this.onComplete(item, xhr)
    this.options.aborted.call(this, item)
  }

  run(): void {
    while (this.queue.length > 0 && this.running.length < this.options.maxconnections) {
      var item = this.queue.shift() as QueuedFile
      this.running.push(item)
      this.doUpload(item)
    }
  }

  doUpload(item: QueuedFile): void {
    var options = this.options
    var xhr = new XMLHttpRequest()
    item.status = FileUploader.Statuses.UPLOADING
    item.xhr = xhr
    options.start.call(this, item, xhr)
    if (item.status !== FileUploader.Statuses.UPLOADING) return
    xhr.onreadystatechange = () => {
      if (xhr.readyState === 4) this.onComplete(item, xhr)
    }
    if (xhr.upload) {
      xhr.upload.onprogress = (event: ProgressEvent) => {
        if (event.lengthComputable) options.progress.call(this, item, event.loaded, event.total, xhr)
      }
    }
    xhr.open(options.method, options.url, true)
    var form = new FormData()
    var params = item.getParams()
    for (var key in params) {
      if (Object.prototype.hasOwnProperty.call(params, key)) form.append(key, params[key])
    }
    form.append('fileName', encodeURI(item.getFile().name))
    form.append(options.fieldname, item.getFile())
    xhr.send(form)
  }

  onComplete(item: QueuedFile, xhr: XMLHttpRequest | undefined): void {
    // The request's end is reported once; a second report for the same item changes nothing.
    if (FileUploader.indexOfItem(this.running, item) < 0) return
    var options = this.options
    if (item.status !== FileUploader.Statuses.ABORTED && xhr) {
      item.status = FileUploader.Statuses.COMPLETED
      var size = item.getSize()
      options.progress.call(this, item, size, size, xhr)
      if (xhr.status === 200) options.success.call(this, item, xhr)
      else options.error.call(this, item, xhr)
      options.complete.call(this, item, xhr)
    }
    item.xhr = undefined
    var index = FileUploader.indexOfItem(this.running, item)
    if (index >= 0) this.running.splice(index, 1)
    this.run()
  }
}
