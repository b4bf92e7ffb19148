// Page logic of the WiFi book-transfer page: the device's book list, uploads on the queue path (file interfaces)
// or the frame path (a hidden frame with polled progress), downloads and deletes. Everything lives in one ready
// handler; only STRINGS and the upload queue are global.

/** One entry of the list reply. `size` is a display text composed by the device. */
interface DeviceFile {
  name: string
  size: string
}

/** Progress of a frame-path upload as the device reports it; `progress` runs from 0 to 1. */
interface UploadProgress {
  fileName: string
  size: string
  progress: number
}

$(function () {
  // Width of the list, and so of a full progress bar, in px.
  var BAR_WIDTH = 483
  var FIRST_POLL_DELAY = 300
  var NEXT_POLL_DELAY = 300
  var EMPTY_POLL_DELAY = 500
  var EMPTY_REPLIES_ALLOWED = 5

  var files: DeviceFile[] = []
  var currentFileName = ''
  var uploadQueue: string[] = []
  var currentQueueIndex = 0
  var isUploading = false
  var getProgressReties = 0
  var html5Uploader: FileUploader | null = null
  var items: { [rowKey: string]: QueuedFile } = {}
  var isDragOver = false
  // Every frame-path upload gets the next number; a progress chain whose number is no longer current stops, so
  // chains never pile up or count each other's empty replies.
  var pollGeneration = 0

  var hasWorkers = !!(window as { Worker?: unknown }).Worker
  var $files = $('.files')

  function text(key: StringKey): string {
    return STRINGS[key]
  }

  // ---- names, keys and sizes ----

  function hex(code: number, width: number): string {
    var digits = code.toString(16).toUpperCase()
    while (digits.length < width) digits = '0' + digits
    return digits
  }

  /** A name made safe for an attribute value: every UTF-16 unit outside [A-Za-z0-9@*_+-./] becomes %XX or %uXXXX. */
  function rowKey(name: string): string {
    var key = ''
    for (var i = 0; i < name.length; i++) {
      var ch = name.charAt(i)
      if (/[A-Za-z0-9@*_+\-./]/.test(ch)) {
        key += ch
      } else {
        var code = name.charCodeAt(i)
        key += code < 256 ? '%' + hex(code, 2) : '%u' + hex(code, 4)
      }
    }
    return key
  }

  /**
   * A name as one path segment. `encodeURI` leaves "#" and "?", which would cut the path at a fragment or a query
   * and send the device another name; everything else goes out exactly as `encodeURI` writes it.
   * Throws a URIError for a name holding a lone surrogate.
   */
  function pathSegment(name: string): string {
    return encodeURI(name).replace(/#/g, '%23').replace(/\?/g, '%3F')
  }

  /** What follows the last backslash: a frame-path input's value is the chosen file's path. */
  function baseName(value: string): string {
    return value.substring(value.lastIndexOf('\\') + 1)
  }

  function formatFileSize(bytes: number): string {
    var units = ['bytes', 'KB', 'MB', 'GB', 'TB']
    var value = bytes
    var unit = 0
    while (value > 1024 && unit < units.length - 1) {
      value /= 1024
      unit++
    }
    return value.toFixed(1) + ' ' + units[unit]
  }

  // ---- rows ----

  function cell(classes: string): JQuery<HTMLElement> {
    return $('<div></div>').addClass('column ' + classes)
  }

  function nameCell(name: string): JQuery<HTMLElement> {
    return cell('filename').attr('filename', rowKey(name)).text(name)
  }

  function actionCells(): JQuery<HTMLElement>[] {
    return [
      cell('download').attr('title', text('DOWNLOAD_FILE')),
      cell('trash').attr('title', text('DELETE_FILE')),
    ]
  }

  function listRow(entry: DeviceFile): JQuery<HTMLElement> {
    var size = entry.size === undefined || entry.size === null ? '' : String(entry.size)
    return $('<div class="file"></div>')
      .append(nameCell(String(entry.name)), cell('size').text(size))
      .append(actionCells())
  }

  function uploadRow(name: string, size: string, cancellable: boolean): JQuery<HTMLElement> {
    var row = $('<div class="file progress_wrapper"></div>').append(
      $('<div class="progress"></div>'),
      nameCell(name),
      cell('size').text(size),
      cell('precent').text('0%'),
    )
    if (cancellable) row.append(cell('trash_white').attr('title', text('CANCEL')).on('click', cancelUpload))
    return row
  }

  /** The rows whose name cell carries exactly this key. */
  function findRow(key: string): JQuery<HTMLElement> {
    return $files.children('.file').filter(function () {
      return $(this).children('.filename').attr('filename') === key
    })
  }

  function finishUploadRow(row: JQuery<HTMLElement>): void {
    row.removeClass('progress_wrapper')
    row.children('.progress, .precent, .trash_white').remove()
    row.append(actionCells())
  }

  // ---- list, download, delete ----

  function initPageStrings(): void {
    document.title = text('WIFI_TRANS_TITLE')
    $('#content_title').text(text('FILES_ON_DEVICE'))
    var header = $('#table_header')
    header.children('.filename').text(text('FILENAME'))
    header.children('.size').text(text('FILE_SIZE'))
    header.children('.operate').text(text('FILE_OPER'))
  }

  function fitFilesContainer(): void {
    var height = window.innerHeight - ($('#content_title').height() || 0) - ($('#table_header').height() || 0)
    $files.height(Math.max(0, height))
  }

  function fillFilesContainer(): void {
    fitFilesContainer()
    $files.empty()
    var rows: HTMLElement[] = []
    for (var i = 0; i < files.length; i++) {
      var entry = files[i]
      if (entry !== null && typeof entry === 'object') rows.push(listRow(entry)[0])
    }
    $files.append(rows)
  }

  function loadFileList(): void {
    $.ajax({
      type: 'GET',
      url: 'files?' + Date.now(),
      dataType: 'json',
      success: function (reply: unknown) {
        files = Array.isArray(reply) ? (reply as DeviceFile[]) : []
        fillFilesContainer()
      },
    })
  }

  function downloadBook(this: HTMLElement): void {
    var name = $(this).siblings('.filename').first().text()
    var address: string
    try {
      address = 'files/' + pathSegment(name)
    } catch {
      onRequestFailed()
      return
    }
    window.location.href = address
  }

  function deleteBook(this: HTMLElement): void {
    if (!window.confirm(text('CONFIRM_DELETE_BOOK'))) return
    var row = $(this).parent()
    var name = row.children('.filename').first().text()
    row.css({ color: '#fff', 'background-color': '#cb4638' })
    row.children('.trash, .download').off().removeClass('trash download')
    var path: string
    try {
      path = 'files/' + pathSegment(name)
    } catch {
      onRequestFailed()
      return
    }
    $.ajax({
      type: 'POST',
      url: path,
      data: { _method: 'delete' },
      // The body is ignored; read as text, an empty reply is no failure.
      dataType: 'text',
      success: function () {
        window.setTimeout(function () {
          row.slideUp(200, function () {
            row.remove()
          })
        }, 300)
      },
    })
  }

  /** Runs for every failed library request (list, progress polls, deletes), and for a name that cannot be sent. */
  function onRequestFailed(): void {
    window.alert(text('CANNOT_CONNECT_SERVER'))
    $('.progress_wrapper, .progress').css('background', '#f00')
  }

  // ---- uploads, both paths ----

  function checkFileName(name: string): string | undefined {
    if (!name || !/(epub|txt|pdf)$/.test(name.toLowerCase())) return text('UNSUPPORTED_FILE_TYPE')
    var row = findRow(rowKey(baseName(name)))
    if (row.length) return row.hasClass('progress_wrapper') ? text('FILE_IN_QUEUE') : text('FILE_EXISTS')
    return undefined
  }

  function uploadFiles(list: ArrayLike<File>): void {
    var uploader = getHtml5Uploader()
    if (list.length === 1) {
      var refusal = checkFileName(list[0].name)
      if (refusal) window.alert(refusal)
      else uploader.add(list[0])
      return
    }
    var added = 0
    for (var i = 0; i < list.length; i++) {
      // Each accepted file gets its row at once, so a second file of the same name counts as queued.
      if (checkFileName(list[i].name)) continue
      uploader.add(list[i])
      added++
    }
    if (added !== list.length) {
      window.alert(
        text('YOU_CHOOSE') +
          list.length +
          text('CHOSEN_FILE_COUNT') +
          added +
          text('VALID_CHOSEN_FILE_COUNT'),
      )
    }
  }

  function uploadRowOf(item: QueuedFile): JQuery<HTMLElement> {
    return findRow(rowKey(item.getFilename()))
  }

  function getHtml5Uploader(): FileUploader {
    if (html5Uploader) return html5Uploader
    html5Uploader = new FileUploader({
      url: 'files',
      maxconnections: 1,
      fieldname: 'newfile',
      enqueued: function (item) {
        items[rowKey(item.getFilename())] = item
        $files.prepend(uploadRow(item.getFilename(), formatFileSize(item.getSize()), true))
      },
      progress: function (item, sent, total) {
        // An empty file reports 0 of 0 bytes: that is all of it.
        var fraction = total > 0 ? sent / total : 1
        var row = uploadRowOf(item)
        row.children('.precent').text(Math.round(fraction * 100) + '%')
        row.children('.progress').css('width', BAR_WIDTH * fraction + 'px')
      },
      success: function (item) {
        finishUploadRow(uploadRowOf(item))
      },
      error: function (item) {
        window.alert(text('UPLOAD_FAILED'))
        uploadRowOf(item).remove()
      },
      aborted: function (item) {
        uploadRowOf(item).remove()
      },
    })
    return html5Uploader
  }

  function cancelUpload(this: HTMLElement): void {
    var key = $(this).parent().children('.filename').attr('filename')
    if (key === undefined || !Object.prototype.hasOwnProperty.call(items, key)) return
    getHtml5Uploader().abort(items[key])
  }

  function setButtonImage(name: string): void {
    $('#upload_button').css('background-image', 'url(images/' + name + ')')
  }

  function bindAjaxUpload(selector: string): void {
    var input = $(selector)
    input.off()
    input.on('change', function (this: HTMLInputElement) {
      if (this.files) {
        uploadFiles(this.files)
        return
      }
      var value = String(input.val() || '')
      var refusal = checkFileName(value)
      if (refusal) {
        window.alert(refusal)
        return
      }
      $files.prepend(uploadRow(baseName(value), ' - ', false))
      uploadQueue.push(selector)
      input.css({ top: '-9999px', left: '-9999px' })
      var next = $('<input type="file" name="newfile" class="file_upload" />').attr(
        'id',
        'newfile_' + uploadQueue.length,
      )
      $('#file_upload_warper').append(next)
      bindAjaxUpload('#' + next.attr('id'))
      startAjaxUpload()
    })
    var button = $('#upload_button')
    if (hasWorkers) {
      input.on('mouseenter mousedown', function () {
        button.removeClass('normal').addClass('pressed')
      })
      input.on('mouseleave mouseup', function () {
        button.removeClass('pressed').addClass('normal')
      })
    } else {
      input.on('mouseenter', function () {
        setButtonImage('select_file1_rollover.jpg')
      })
      input.on('mousedown', function () {
        setButtonImage('select_file1_pressed.jpg')
      })
      input.on('mouseleave mouseup', function () {
        setButtonImage('select_file1.jpg')
      })
    }
  }

  function startAjaxUpload(): void {
    if (isUploading || currentQueueIndex >= uploadQueue.length) return
    isUploading = true
    var input = $(uploadQueue[currentQueueIndex])
    var name = baseName(String(input.val() || ''))
    currentQueueIndex++
    var row = findRow(rowKey(name))

    function failed(): void {
      isUploading = false
      window.alert(text('UPLOAD_FAILED'))
      row.remove()
      startAjaxUpload()
    }

    var encodedName: string
    try {
      encodedName = encodeURI(name)
    } catch {
      failed()
      return
    }
    $.ajax({
      type: 'POST',
      url: 'files',
      dataType: 'iframe text',
      fileInput: input,
      formData: [{ name: 'fileName', value: encodedName }],
      // The failure is told by its own alert; the hook would add a second one.
      global: false,
      success: function (reply: unknown) {
        // The frame's page could not be read: the browser shows its own error page, the connection was lost and
        // the book did not arrive.
        if (reply === undefined) {
          failed()
          return
        }
        finishUploadRow(row)
        isUploading = false
        startAjaxUpload()
      },
      error: failed,
    })
    currentFileName = name
    pollGeneration++
    getProgressReties = 0
    var generation = pollGeneration
    window.setTimeout(function () {
      getUploadProgress(generation)
    }, FIRST_POLL_DELAY)
  }

  function getUploadProgress(generation: number): void {
    if (generation !== pollGeneration) return
    var path: string
    try {
      path = 'progress/' + pathSegment(currentFileName) + '?' + Date.now()
    } catch {
      onRequestFailed()
      return
    }
    $.ajax({
      type: 'GET',
      url: path,
      dataType: 'json',
      success: function (reply: UploadProgress | null) {
        if (generation !== pollGeneration) return
        if (reply === null || typeof reply !== 'object') {
          getProgressReties++
          if (getProgressReties < EMPTY_REPLIES_ALLOWED) {
            window.setTimeout(function () {
              getUploadProgress(generation)
            }, EMPTY_POLL_DELAY)
          } else {
            window.alert(text('USE_ONE_BROWSER'))
            getProgressReties = 0
          }
          return
        }
        getProgressReties = 0
        var progress = Number(reply.progress)
        var row = findRow(rowKey(String(reply.fileName)))
        row.children('.size').text(String(reply.size))
        var percent = row.children('.precent')
        percent.text(Math.round(progress * 100) + '%')
        row.children('.progress').animate({ width: Math.round(BAR_WIDTH * progress) + 'px' }, 280)
        if (progress < 1) {
          window.setTimeout(function () {
            getUploadProgress(generation)
          }, NEXT_POLL_DELAY)
        } else {
          percent.text('')
        }
      },
    })
  }

  // ---- drop area ----

  function setDragLook(active: boolean): void {
    $('#drag_area')
      .removeClass(active ? 'normal' : 'active')
      .addClass(active ? 'active' : 'normal')
    isDragOver = active
  }

  function stop(event: JQuery.TriggeredEvent): void {
    event.stopPropagation()
    event.preventDefault()
  }

  function handleDragOver(event: JQuery.TriggeredEvent): void {
    stop(event)
    if (!isDragOver) setDragLook(true)
  }

  function handleDragLeave(event: JQuery.TriggeredEvent): void {
    stop(event)
    setDragLook(false)
  }

  function handleDrop(event: JQuery.TriggeredEvent): void {
    stop(event)
    setDragLook(false)
    var transfer = (event.originalEvent as DragEvent | undefined)?.dataTransfer
    if (transfer && transfer.files) uploadFiles(transfer.files)
  }

  function dragUpload(): void {
    $('#drag_area').on('dragover', handleDragOver).on('dragleave', handleDragLeave).on('drop', handleDrop)
  }

  // ---- views ----

  function hintLines(box: JQuery<HTMLElement>): JQuery<HTMLElement> {
    return box.append(
      document.createTextNode(text('SELECT_YOUR_FILES')),
      document.createElement('br'),
      document.createTextNode(text('SUPPORTED_FILE_TYPES')),
    )
  }

  function showHtml5View(): void {
    $('#logo').append(
      $('<div id="drag_area" class="normal"></div>').append(
        $('<div class="drag_hint"></div>').text(text('DRAG_TO_HERE')),
      ),
    )
    $('#upload_hint').empty()
    $('#upload_button').after(hintLines($('<div class="hint"></div>')))
    $('#upload_button').prepend(
      $('<div class="button_lables"></div>').append(
        $('<div class="button_lable1"></div>').text(text('SELECT_BUTTON_LABLE1')),
        $('<div class="button_lable2"></div>').text(text('SELECT_BUTTON_LABLE2')),
      ),
    )
    dragUpload()
  }

  function showHtml4View(): void {
    setButtonImage('select_file1_rollover.jpg')
    hintLines($('#upload_hint').empty())
    $('#upload_button').prepend($('<div class="button_lable"></div>').text(text('SELECT_BUTTON_LABLE')))
  }

  // ---- start-up ----

  $files.on('click', '.trash', deleteBook)
  $files.on('click', '.download', downloadBook)
  initPageStrings()
  fillFilesContainer()
  loadFileList()
  // Mobile browsers resize on rotation and when the address bar hides: refit only, so upload rows stay and
  // deleted books stay gone.
  $(window).on('resize', fitFilesContainer)
  bindAjaxUpload('#newfile_0')
  if (hasWorkers) showHtml5View()
  else showHtml4View()
  $(document).ajaxError(onRequestFailed)
})
