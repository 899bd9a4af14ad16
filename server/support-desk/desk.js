// The desk's page: lists the support chats, shows one, and sends support's answer.
// Every user text goes into the page as text, never as markup.
(() => {
  let chats = [];
  // Kept as an id, not a chat object, because a refresh replaces chats with newly parsed objects.
  let openId = null;
  const $ = (id) => document.getElementById(id);

  function element(tag, className, text) {
    const node = document.createElement(tag);
    if (className) node.className = className;
    if (text !== undefined) node.textContent = text;
    return node;
  }

  function drawList() {
    const list = $('chats');
    list.replaceChildren();
    if (chats.length === 0) list.append(element('li', 'hint', 'Обращений пока нет.'));
    for (const chat of chats) {
      const item = element('li');
      const button = element('button');
      button.type = 'button';
      button.dataset.testid = 'desk-chat-' + chat.id;
      button.setAttribute('aria-current', String(chat.id === openId));
      // Counts user messages not yet read: two unread ones plus one from support give 2, and at 0
      // the label is left out.
      const unread = chat.messages.filter((m) => !m.from_support && !m.is_read).length;
      button.append(element('strong', '', `${chat.owner.firstName || 'Без имени'} (№ ${chat.id})`));
      button.append(
        element('span', 'meta', `${chat.owner.phone} · ${chat.updated_at}${unread ? ` · новых: ${unread}` : ''}`),
      );
      button.addEventListener('click', () => {
        openId = chat.id;
        draw();
      });
      item.append(button);
      list.append(item);
    }
  }

  // With no chat open, or one no longer in the list, the hint shows, title and answer form hide,
  // and the messages are cleared.
  function drawChat() {
    const chat = chats.find((c) => c.id === openId);
    $('hint').hidden = !!chat;
    $('chat-title').hidden = !chat;
    $('answer').hidden = !chat;
    const messages = $('messages');
    messages.replaceChildren();
    if (!chat) return;
    $('chat-title').textContent = `${chat.owner.firstName || 'Без имени'} · обращение № ${chat.id}`;
    for (const m of chat.messages) {
      const item = element('li', m.from_support ? 'support' : 'user');
      item.append(element('span', 'who', `${m.writer_name} · ${m.created_at}`));
      if (m.photo) {
        const img = element('img');
        img.alt = 'Фото пользователя';
        img.src = `/support-desk/photos/${chat.id}/${encodeURIComponent(m.photo)}`;
        item.append(img);
      }
      if (m.text) item.append(document.createTextNode(m.text));
      messages.append(item);
    }
    // Set after the messages are in, because the height depends on them; the last ones end up in
    // view.
    messages.scrollTop = messages.scrollHeight;
  }

  function draw() {
    drawList();
    drawChat();
  }

  async function refresh() {
    try {
      const reply = await fetch('/support-desk/chats');
      const body = await reply.json();
      const before = JSON.stringify(chats);
      chats = body.chats || [];
      // Redraws only on a change, because drawing rebuilds both lists and scrolls the messages to
      // the end, which every three-second poll would otherwise do.
      if (JSON.stringify(chats) !== before) draw();
    } catch {
      // Also covers a reply that is not JSON; chats then keeps its last value, so the page stays
      // as drawn.
      $('status').textContent = 'Нет связи с сервером';
    }
  }

  $('answer').addEventListener('submit', async (event) => {
    event.preventDefault();
    const text = $('answer-text').value;
    if (!text.trim() || openId === null) return;
    $('status').textContent = 'Отправка...';
    // A network failure becomes null, so it shares the failure branch below with an error status,
    // and the typed text is kept.
    const reply = await fetch(`/support-desk/chats/${openId}/answer`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ text }),
    }).catch(() => null);
    if (reply && reply.ok) {
      $('answer-text').value = '';
      $('status').textContent = 'Отправлено';
    } else {
      $('status').textContent = 'Не удалось отправить';
    }
    // Fetches at once so a sent answer appears without waiting for the next poll.
    await refresh();
  });

  refresh();
  setInterval(refresh, 3000);
})();
