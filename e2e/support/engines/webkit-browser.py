#!/usr/bin/python3
"""A WebKitGTK browser window for WebKitWebDriver, at a phone's size.

WebKitWebDriver starts it with --automation and asks it for web views over
the automation session. Unlike MiniBrowser it keeps a persistent data store in
--data-dir (so the app's data outlives a restart), its window can be as
narrow as a phone, and each page runs the --init-script scripts before its own.
"""
import argparse

import gi

gi.require_version('Gtk', '3.0')
gi.require_version('WebKit2', '4.1')
from gi.repository import Gtk, WebKit2  # noqa: E402

parser = argparse.ArgumentParser()
parser.add_argument('--automation', action='store_true')
parser.add_argument('--data-dir', required=True)
parser.add_argument('--width', type=int, default=390)
parser.add_argument('--height', type=int, default=780)
parser.add_argument('--user-agent')
# A script each page runs before its own, in the page's world; may be repeated.
parser.add_argument('--init-script', action='append', default=[])
options, _ = parser.parse_known_args()

manager = WebKit2.WebsiteDataManager(
    base_data_directory=options.data_dir + '/data',
    base_cache_directory=options.data_dir + '/cache',
)
context = WebKit2.WebContext(website_data_manager=manager)
context.set_automation_allowed(options.automation)
settings = WebKit2.Settings()
if options.user_agent:
    settings.set_user_agent(options.user_agent)
scripts = WebKit2.UserContentManager()
for source in options.init_script:
    scripts.add_script(
        WebKit2.UserScript.new(
            source,
            WebKit2.UserContentInjectedFrames.TOP_FRAME,
            WebKit2.UserScriptInjectionTime.START,
            None,
            None,
        )
    )


def new_view(_session):
    view = WebKit2.WebView(
        web_context=context,
        settings=settings,
        user_content_manager=scripts,
        is_controlled_by_automation=True,
    )
    window = Gtk.Window()
    window.set_default_size(options.width, options.height)
    window.add(view)
    view.connect('close', lambda _view: window.destroy())
    window.show_all()
    return view


def automation_started(_context, session):
    info = WebKit2.ApplicationInfo()
    info.set_name('orvalis-webkit')
    info.set_version(1, 0, 0)
    session.set_application_info(info)
    session.connect('create-web-view', new_view)


context.connect('automation-started', automation_started)
Gtk.main()
