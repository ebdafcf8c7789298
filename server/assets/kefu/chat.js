// The stand-in chat: what the customer writes is shown at once and answered
// with a fixed note; nothing leaves the page.
(function () {
  var log = document.getElementById('log');
  var form = document.getElementById('composer');
  var input = document.getElementById('text');

  function say(text, who) {
    var p = document.createElement('p');
    p.className = 'msg msg--' + who;
    p.textContent = text;
    log.appendChild(p);
    log.scrollTop = log.scrollHeight;
  }

  form.addEventListener('submit', function (event) {
    event.preventDefault();
    var text = input.value.trim();
    if (!text) return;
    input.value = '';
    say(text, 'user');
    setTimeout(function () {
      say('已收到您的留言,客服人员会尽快回复您。如需查询订单,请提供订单号。', 'agent');
    }, 600);
  });
})();
