// The moderation desk: signs in through the service's own sign-in request, keeps the token for
// this tab only (sessionStorage) and sends it as a bearer header; no cookie is ever set. Every
// text from the service goes into the page as text, never as markup.
/* global document, sessionStorage, fetch, URL, location, setInterval, clearInterval */
(function () {
  'use strict';

  var TOKEN_KEY = 'zoven.moderation.token';
  var EMAIL_KEY = 'zoven.moderation.email';
  /** Items waiting longer than this are marked: the stores ask for action within a day. */
  var OVERDUE_MS = 20 * 3600 * 1000;
  /** How often the ages on the cards are written again. */
  var AGE_REFRESH_MS = 60 * 1000;

  // Display names by the service's kind value. Most callers fall back to the raw kind, so a new
  // kind still reads sensibly before it is added here; only the picture's alt text falls back to
  // an empty name.
  var KIND_NAMES = { article: 'Article', comment: 'Comment', user: 'Account' };
  var REASON_NAMES = {
    spam: 'Spam',
    harassment: 'Harassment',
    hate: 'Hate',
    sexual: 'Sexual content',
    violence: 'Violence',
    misleading: 'Misleading',
    other: 'Something else',
  };
  // Stored on the card as _done once an action on the item succeeds; drawActions only tests
  // whether it is set. An item action with no entry here would leave _done undefined and bring the
  // item's buttons back.
  var DONE_TEXT = { dismiss: 'Reports dismissed', restore: 'Restored', remove: 'Removed' };

  var $ = function (id) {
    return document.getElementById(id);
  };

  // Builds an element: 'text' and 'className' are set as properties and any other key as an
  // attribute. Null children are skipped, so a caller can write a condition inline, as the Held
  // and Hidden badges do.
  function el(tag, attrs, children) {
    var node = document.createElement(tag);
    Object.keys(attrs || {}).forEach(function (k) {
      if (k === 'text') node.textContent = attrs[k];
      else if (k === 'className') node.className = attrs[k];
      else node.setAttribute(k, attrs[k]);
    });
    (children || []).forEach(function (c) {
      if (c) node.appendChild(c);
    });
    return node;
  }

  // Each storage access is guarded because the browser may throw on merely touching
  // sessionStorage. Reads then answer as if nothing were stored, and currentToken falls back to
  // the copy in memory.
  var session = {
    token: function () {
      try {
        return sessionStorage.getItem(TOKEN_KEY);
      } catch {
        return null;
      }
    },
    email: function () {
      try {
        return sessionStorage.getItem(EMAIL_KEY) || '';
      } catch {
        return '';
      }
    },
    save: function (token, email) {
      try {
        sessionStorage.setItem(TOKEN_KEY, token);
        sessionStorage.setItem(EMAIL_KEY, email);
      } catch {
        // Storage refused (a private window): the desk still works until the tab is reloaded.
      }
      // Outside the try on purpose: the token must be kept here even when setItem has just thrown.
      memory = token;
    },
    clear: function () {
      try {
        sessionStorage.removeItem(TOKEN_KEY);
        sessionStorage.removeItem(EMAIL_KEY);
      } catch {
        // nothing kept
      }
      memory = null;
    },
  };
  var memory = null;
  var currentToken = function () {
    return session.token() || memory;
  };

  /** A request to the service: `{status, body}`, or status 0 when it could not be reached. */
  function request(method, path, body) {
    var headers = { Accept: 'application/json' };
    // Read anew for each request, so a sign-in or sign-out takes effect with the next call.
    var token = currentToken();
    if (token) headers.Authorization = 'Bearer ' + token;
    if (body !== undefined) headers['Content-Type'] = 'application/json';
    return fetch(path, {
      method: method,
      headers: headers,
      body: body === undefined ? undefined : JSON.stringify(body),
      credentials: 'omit',
      cache: 'no-store',
    })
      .then(function (res) {
        // A reply that is empty or not JSON keeps its status and gets an empty body. A JSON null
        // becomes an empty object as well, so callers can read res.body.token or res.body.items
        // without checking body first.
        return res
          .json()
          .catch(function () {
            return {};
          })
          .then(function (json) {
            return { status: res.status, body: json || {} };
          });
      })
      .catch(function () {
        // A network failure is resolved, not rejected. Callers therefore have no catch of their
        // own: they test the status, and messageOf picks up this text like a message from the
        // service.
        return {
          status: 0,
          body: {
            message: 'The service could not be reached. Check the connection and try again.',
          },
        };
      });
  }

  // The service's own message when it is a non-empty string, otherwise the caller's fallback.
  function messageOf(res, fallback) {
    return (res.body && typeof res.body.message === 'string' && res.body.message) || fallback;
  }

  // ---- signing in and out ----

  function showSignIn(note) {
    $('desk').hidden = true;
    $('who').hidden = true;
    $('sign-in').hidden = false;
    $('sign-in-error').textContent = note || '';
    var email = $('sign-in-email');
    // Keeps what is already typed and fills only an empty field. After session.clear() the stored
    // address is gone too, so then only the field's own content can remain.
    if (!email.value) email.value = session.email();
    // Comes after the form is unhidden, since a hidden field cannot take the focus. With an
    // address already present the password is the next thing to type.
    (email.value ? $('sign-in-password') : email).focus();
  }

  // The session must be saved before this runs: the address shown is read from it, and showTab at
  // once sends a request that needs the token.
  function showDesk() {
    $('sign-in').hidden = true;
    $('desk').hidden = false;
    $('who').hidden = false;
    $('who-email').textContent = session.email();
    showTab('queue');
  }

  /** A refusal of the desk's own requests: a lost session goes back to the sign-in. */
  function refused(res) {
    // Returns true when the reply has been dealt with here, and the caller must then stop.
    // Anything else, including status 0, returns false and is left for the caller to report. On a
    // 401 the service no longer accepts the token, so it is only dropped locally.
    if (res.status === 401) {
      session.clear();
      showSignIn('Your session has ended. Please sign in again.');
      return true;
    }
    if (res.status === 403) {
      // Unlike after a 401, the service still knows this token, so it is signed out there as well.
      endSession();
      showSignIn(
        'This account may not use the desk: it is not a moderator, or its address is not ' +
          'confirmed yet (set its password with the code that "Forgot password" mails).',
      );
      return true;
    }
    return false;
  }

  function endSession() {
    // Taken before clear() wipes it. The logout request is built by hand for the same reason:
    // request() would find no token to send. Nobody waits for the answer, so signing out works
    // offline too.
    var token = currentToken();
    session.clear();
    if (token) {
      fetch('/v0/auth/logout', {
        method: 'POST',
        headers: { Authorization: 'Bearer ' + token },
        credentials: 'omit',
      }).catch(function () {
        // the token runs out on its own
      });
    }
  }

  $('sign-in-form').addEventListener('submit', function (event) {
    event.preventDefault();
    var email = $('sign-in-email').value.trim();
    // Not trimmed, unlike the address: spaces can be part of a password.
    var password = $('sign-in-password').value;
    var error = $('sign-in-error');
    if (!email || !password) {
      error.textContent = 'Please enter your e-mail address and password.';
      return;
    }
    var submit = $('sign-in-submit');
    submit.disabled = true;
    error.textContent = '';
    request('POST', '/v0/auth/login', { email: email, password: password }).then(function (res) {
      submit.disabled = false;
      // Handled here and not through refused(): a 401 to a sign-in is about the credentials just
      // typed, and refused() would report an ended session.
      if (res.status !== 200 || !res.body.token) {
        error.textContent = messageOf(res, 'Signing in did not work. Please try again.');
        return;
      }
      // The address as the service has it is preferred to the one typed.
      session.save(res.body.token, (res.body.user && res.body.user.email) || email);
      $('sign-in-password').value = '';
      showDesk();
    });
  });

  $('sign-out').addEventListener('click', function () {
    endSession();
    // showSignIn only hides the desk, so the reported content is taken out of the page here.
    $('queue').textContent = '';
    $('log').textContent = '';
    showSignIn('You are signed out.');
  });

  // ---- the queue ----

  function ageText(ms) {
    // Ages are rounded down, and a negative one (this computer's clock is behind the service's)
    // counts as zero. 59 minutes reads "59 min", 90 minutes "1 h", 47 hours "47 h" and 50 hours "2
    // days"; days start at 48 hours, so "1 days" cannot appear.
    var minutes = Math.max(0, Math.floor(ms / 60000));
    if (minutes < 1) return 'just now';
    if (minutes < 60) return minutes + ' min';
    var hours = Math.floor(minutes / 60);
    if (hours < 48) return hours + ' h';
    return Math.floor(hours / 24) + ' days';
  }

  /** A picture of this service is shown from its own path (the page may only load those). */
  function samePlacePicture(address) {
    // Only path and query are returned, so the picture is loaded from the page's own origin. An
    // address on another host with the path /uploads/a.jpg?v=2 becomes /uploads/a.jpg?v=2 here,
    // while a path outside /uploads/ on another host gives null, and the card then shows an empty
    // picture box.
    try {
      var url = new URL(address, location.href);
      if (url.origin === location.origin || url.pathname.indexOf('/uploads/') === 0) {
        return url.pathname + url.search;
      }
    } catch {
      // not an address
    }
    return null;
  }

  // Works from the card's data-since attribute (milliseconds) alone, so the timer can call it
  // again without the item. At exactly 20 hours the card is not yet overdue; a millisecond later
  // both the badge and the class appear.
  function writeAge(card) {
    var since = Number(card.getAttribute('data-since'));
    var waited = Date.now() - since;
    card.querySelector('[data-testid="item-age"]').textContent = 'Waiting ' + ageText(waited);
    var overdue = card.querySelector('[data-testid="item-overdue"]');
    overdue.hidden = waited <= OVERDUE_MS;
    card.classList.toggle('overdue', waited > OVERDUE_MS);
  }

  // A count of 3 with reasons spam 2 and hate 1 reads "3 reports: Spam 2, Hate 1". A reason
  // without a display name is shown as the service sent it.
  function reasonsText(reports) {
    var reasons = reports.reasons || {};
    var parts = Object.keys(reasons).map(function (r) {
      return (REASON_NAMES[r] || r) + ' ' + reasons[r];
    });
    if (!reports.count) return 'No reports';
    return reports.count + (reports.count === 1 ? ' report: ' : ' reports: ') + parts.join(', ');
  }

  function actionButton(item, action, label, card) {
    var b = el('button', {
      type: 'button',
      className: 'action action-' + action,
      'data-testid': 'action-' + action,
      'aria-label': label + ': ' + (KIND_NAMES[item.kind] || item.kind).toLowerCase(),
      text: label,
    });
    b.addEventListener('click', function () {
      act(item, action, card);
    });
    return b;
  }

  function itemCard(item) {
    var card = el('li', {
      className: 'card',
      'data-testid': 'queue-item',
      'data-kind': item.kind,
      'data-id': item.id,
      'data-since': String(Date.parse(item.firstReportedAt)),
    });
    var badges = el('div', { className: 'badges' }, [
      el('span', { className: 'badge kind', text: KIND_NAMES[item.kind] || item.kind }),
      item.held ? el('span', { className: 'badge held', text: 'Held' }) : null,
      item.hidden ? el('span', { className: 'badge hidden', text: 'Hidden' }) : null,
      el('span', { className: 'age', 'data-testid': 'item-age' }),
      el('span', {
        className: 'badge overdue',
        'data-testid': 'item-overdue',
        text: 'Over 20 hours',
      }),
    ]);
    var picture = item.picture ? samePlacePicture(item.picture) : null;
    var author = item.author;
    var authorLine = el('p', {
      className: 'author',
      'data-testid': 'item-author',
      text: author
        ? (item.kind === 'user' ? 'Account: ' : 'By ') +
          author.name +
          (author.suspended ? ' (suspended)' : '')
        : 'Author unknown',
    });
    var body = el('div', { className: 'body' }, [
      badges,
      el('p', { className: 'excerpt', 'data-testid': 'item-excerpt', text: item.excerpt }),
      authorLine,
      el('p', {
        className: 'reasons',
        'data-testid': 'item-reasons',
        text: reasonsText(item.reports),
      }),
    ]);
    var actions = el('div', { className: 'actions', role: 'group', 'aria-label': 'Actions' });
    var result = el('p', { className: 'result', role: 'status', 'data-testid': 'item-result' });
    card.appendChild(
      picture
        ? el('img', {
            className: 'picture',
            src: picture,
            alt: 'Picture of the ' + (KIND_NAMES[item.kind] || '').toLowerCase(),
            'data-testid': 'item-picture',
            loading: 'lazy',
          })
        : el('div', { className: 'picture none', 'aria-hidden': 'true' }),
    );
    card.appendChild(el('div', { className: 'main' }, [body, actions, result]));
    // drawActions reads the item from here, and it finds the button group by its class, so both
    // the property and the group must be in place before it is called. writeAge likewise needs the
    // badges already inside the card.
    card._item = item;
    drawActions(card);
    writeAge(card);
    return card;
  }

  /** The buttons that still make sense: once the item is dealt with, only its author's remain. */
  function drawActions(card) {
    var item = card._item;
    var actions = card.querySelector('.actions');
    // act() calls this again after each success, so the old buttons are cleared before the new set
    // is drawn.
    actions.textContent = '';
    if (!card._done) {
      actions.appendChild(actionButton(item, 'dismiss', 'Dismiss', card));
      if (item.kind !== 'user') actions.appendChild(actionButton(item, 'remove', 'Remove', card));
      actions.appendChild(actionButton(item, 'restore', 'Restore', card));
    }
    // Suspending concerns the author, not the item, so this button outlives _done. A finished card
    // whose author is unknown ends up with no buttons.
    if (item.author) {
      actions.appendChild(
        item.author.suspended
          ? actionButton(item, 'unsuspend', 'Unsuspend', card)
          : actionButton(
              item,
              'suspend',
              item.kind === 'user' ? 'Suspend account' : 'Suspend author',
              card,
            ),
      );
    }
  }

  // Every button of the card is disabled while the request runs, so that a second click cannot
  // send a second action. A failure enables the same buttons again; a success needs no such step,
  // because drawActions replaces them.
  function act(item, action, card) {
    var buttons = card.querySelectorAll('button');
    Array.prototype.forEach.call(buttons, function (b) {
      b.disabled = true;
    });
    var result = card.querySelector('[data-testid="item-result"]');
    result.className = 'result';
    result.textContent = 'Working…';
    // An account is acted on as an account: the item may be gone by then (removed first).
    var onAuthor = action === 'suspend' || action === 'unsuspend';
    var target = onAuthor && item.author ? { kind: 'user', id: item.author._id } : item;
    request('POST', '/v0/moderation/action', {
      kind: target.kind,
      id: target.id,
      action: action,
    }).then(function (res) {
      // The buttons stay disabled here: the desk is hidden now, and the next sign-in loads the
      // queue into new cards.
      if (refused(res)) return;
      if (res.status !== 200) {
        result.className = 'result error';
        result.textContent = messageOf(res, 'That did not work. Please try again.');
        Array.prototype.forEach.call(buttons, function (b) {
          b.disabled = false;
        });
        return;
      }
      result.className = 'result ok';
      result.textContent = messageOf(res, 'Done.');
      if (onAuthor) {
        // The item is updated in place, so that drawActions then offers the opposite button. _done
        // stays unset: after a suspension the item itself still waits for a decision.
        item.author.suspended = action === 'suspend';
        card.querySelector('[data-testid="item-author"]').textContent =
          (item.kind === 'user' ? 'Account: ' : 'By ') +
          item.author.name +
          (item.author.suspended ? ' (suspended)' : '');
      } else {
        card._done = DONE_TEXT[action];
        card.classList.add('done');
        card.setAttribute('data-done', action);
      }
      drawActions(card);
    });
  }

  var ageTimer = null;

  function loadQueue() {
    var status = $('desk-status');
    status.textContent = 'Loading the queue…';
    return request('GET', '/v0/moderation/queue').then(function (res) {
      if (refused(res)) return;
      if (res.status !== 200 || !Array.isArray(res.body.items)) {
        status.textContent =
          messageOf(res, 'The queue could not be loaded.') + ' Press Refresh to try again.';
        return;
      }
      var list = $('queue');
      // Emptied only once a good reply is in hand, so a failed refresh leaves the earlier cards on
      // the page.
      list.textContent = '';
      res.body.items.forEach(function (item) {
        list.appendChild(itemCard(item));
      });
      $('queue-empty').hidden = res.body.items.length > 0;
      var n = res.body.items.length;
      status.textContent = n === 1 ? '1 item waiting.' : n + ' items waiting.';
      // Without this, each refresh would leave one more timer running. The callback reads
      // list.children at each tick, so it ages whatever cards are there then.
      if (ageTimer) clearInterval(ageTimer);
      ageTimer = setInterval(function () {
        Array.prototype.forEach.call(list.children, writeAge);
      }, AGE_REFRESH_MS);
    });
  }

  // ---- the log ----

  var ACTION_NAMES = {
    dismiss: 'dismissed the reports of',
    remove: 'removed',
    restore: 'restored',
    suspend: 'suspended',
    unsuspend: 'unsuspended',
  };

  function loadLog() {
    var status = $('desk-status');
    status.textContent = 'Loading the log…';
    return request('GET', '/v0/moderation/log').then(function (res) {
      if (refused(res)) return;
      if (res.status !== 200 || !Array.isArray(res.body.entries)) {
        status.textContent =
          messageOf(res, 'The log could not be loaded.') + ' Press Refresh to try again.';
        return;
      }
      var list = $('log');
      list.textContent = '';
      res.body.entries.forEach(function (e) {
        var when = new Date(e.createdAt);
        // A removed comment with neither a moderator address nor an excerpt reads "A moderator
        // removed comment 42", 42 being its itemId; with an excerpt, a colon and the excerpt take
        // the id's place.
        list.appendChild(
          el('li', { className: 'entry', 'data-testid': 'log-entry', 'data-action': e.action }, [
            el('time', { datetime: e.createdAt, text: when.toLocaleString() }),
            el('p', {
              text:
                (e.moderator.email || 'A moderator') +
                ' ' +
                (ACTION_NAMES[e.action] || e.action) +
                ' ' +
                (KIND_NAMES[e.kind] || e.kind).toLowerCase() +
                (e.excerpt ? ': ' + e.excerpt : ' ' + e.itemId),
            }),
          ]),
        );
      });
      $('log-empty').hidden = res.body.entries.length > 0;
      status.textContent = '';
    });
  }

  var tab = 'queue';
  // Always loads again, even for the tab already shown; the Refresh button relies on that by
  // passing the current name.
  function showTab(name) {
    tab = name;
    $('queue-view').hidden = name !== 'queue';
    $('log-view').hidden = name !== 'log';
    $('show-queue').setAttribute('aria-pressed', String(name === 'queue'));
    $('show-log').setAttribute('aria-pressed', String(name === 'log'));
    return name === 'queue' ? loadQueue() : loadLog();
  }

  $('show-queue').addEventListener('click', function () {
    showTab('queue');
  });
  $('show-log').addEventListener('click', function () {
    showTab('log');
  });
  $('refresh').addEventListener('click', function () {
    showTab(tab);
  });

  // Has to stay last: function declarations are hoisted, but variables such as tab, ageTimer and
  // ACTION_NAMES get their values only as the script runs down to here. After a reload the token
  // can come only from sessionStorage; if it has expired, the queue request's 401 leads back to
  // the sign-in.
  if (currentToken()) showDesk();
  else showSignIn('');
})();
