#!/usr/bin/python3
"""The app's web view for the WebKit browser tests, started by WebKitWebDriver in automation mode.

It plays what the native hosts' WebKit views do around a page and a desktop test browser cannot:
a user script run at document start (the host's injected objects), navigations and new-window
requests of the host's own URL scheme caught and cancelled, every JavaScript dialog accepted, and
downloads saved to a folder of the test's choosing. What it saw goes to the events file, one JSON
record a line; console messages go to standard output, where the driver's reader collects them.
"""

import argparse
import json
import os
import sys

import gi

gi.require_version('Gtk', '3.0')
gi.require_version('WebKit2', '4.1')
from gi.repository import GLib, Gtk, WebKit2  # noqa: E402

parser = argparse.ArgumentParser()
parser.add_argument('--automation', action='store_true')
parser.add_argument('--events', required=True)
parser.add_argument('--init-script')
parser.add_argument('--user-agent')
parser.add_argument('--intercept', help='URL scheme the host catches, without the colon')
parser.add_argument('--viewport', default='390x780')
parser.add_argument('--downloads')
parser.add_argument('--data-dir', required=True)
options, _ = parser.parse_known_args()

events = open(options.events, 'a', buffering=1, encoding='utf-8')


def record(kind, **fields):
    fields['kind'] = kind
    events.write(json.dumps(fields, ensure_ascii=False) + '\n')


# Every web view of the tests keeps its local storage, cookies and caches in a folder of its own, as every
# tab of the other engines' tests has its own: a page never reads what another test's page left behind.
data = WebKit2.WebsiteDataManager(base_data_directory=options.data_dir, base_cache_directory=options.data_dir)
context = WebKit2.WebContext.new_with_website_data_manager(data)
context.set_automation_allowed(True)

content = WebKit2.UserContentManager()
if options.init_script:
    with open(options.init_script, encoding='utf-8') as source:
        content.add_script(
            WebKit2.UserScript.new(
                source.read(),
                WebKit2.UserContentInjectedFrames.TOP_FRAME,
                WebKit2.UserScriptInjectionTime.START,
                None,
                None,
            )
        )

settings = WebKit2.Settings()
settings.set_enable_write_console_messages_to_stdout(True)
settings.set_javascript_can_open_windows_automatically(True)
if options.user_agent:
    settings.set_user_agent(options.user_agent)

width, height = (int(part) for part in options.viewport.split('x'))


def caught(uri):
    return bool(options.intercept) and uri.startswith(options.intercept + ':')


def on_decide_policy(_view, decision, decision_type):
    kinds = {
        WebKit2.PolicyDecisionType.NAVIGATION_ACTION: 'navigation',
        WebKit2.PolicyDecisionType.NEW_WINDOW_ACTION: 'new-window',
    }
    if decision_type not in kinds:
        return False
    uri = decision.get_navigation_action().get_request().get_uri()
    if not caught(uri):
        return False
    record(kinds[decision_type], url=uri)
    decision.ignore()
    return True


def on_create(_view, action):
    # window.open reaches the host here, before any policy decision; the host opens no window for it.
    uri = action.get_request().get_uri()
    if caught(uri):
        record('new-window', url=uri)
    return None


def on_script_dialog(_view, dialog):
    record('dialog', message=dialog.get_message())
    if dialog.get_dialog_type() in (WebKit2.ScriptDialogType.CONFIRM, WebKit2.ScriptDialogType.BEFORE_UNLOAD_CONFIRM):
        dialog.confirm_set_confirmed(True)
    return True


def on_download_started(_context, download):
    def on_decide_destination(item, suggested):
        if not options.downloads:
            item.cancel()
            return True
        item.set_destination(GLib.filename_to_uri(GLib.build_filenamev([options.downloads, suggested]), None))
        return True

    def on_finished(item):
        destination = item.get_destination()
        if destination:
            record('download', path=GLib.filename_from_uri(destination)[0])

    download.connect('decide-destination', on_decide_destination)
    download.connect('finished', on_finished)


context.connect('download-started', on_download_started)


def new_view():
    view = WebKit2.WebView(
        web_context=context,
        user_content_manager=content,
        settings=settings,
        is_controlled_by_automation=True,
    )
    view.connect('decide-policy', on_decide_policy)
    view.connect('create', on_create)
    view.connect('script-dialog', on_script_dialog)
    view.connect('close', lambda closing: closing.get_toplevel().destroy())
    window = Gtk.Window()
    window.set_default_size(width, height)
    window.add(view)
    window.show_all()
    return view


def on_automation_started(_context, session):
    info = WebKit2.ApplicationInfo.new()
    info.set_name('etextbook-webview')
    info.set_version(WebKit2.get_major_version(), WebKit2.get_minor_version(), WebKit2.get_micro_version())
    session.set_application_info(info)
    session.connect('create-web-view', lambda _session: new_view())


context.connect('automation-started', on_automation_started)


def watch_driver(started_by):
    # The driver ends its web view when a session ends; a driver that is killed cannot, so the web view
    # leaves with it instead of living on without anyone to drive it.
    if os.getppid() != started_by:
        Gtk.main_quit()
        return False
    return True


if not options.automation:
    sys.exit('This web view runs only under WebKitWebDriver (--automation).')
GLib.timeout_add(500, watch_driver, os.getppid())
Gtk.main()
