/* global location, FormData */
// Hash routes of the customer-service web app: "#/customer-service/feedback/complain" opens
// the complaint form, anything else the start page.
(function () {
  var home = document.getElementById('home');
  var complain = document.getElementById('complain');
  function route() {
    var onComplain = location.hash === '#/customer-service/feedback/complain';
    home.hidden = onComplain;
    complain.hidden = !onComplain;
  }
  // The browser fires hashchange only for later changes, so route also runs once right after this.
  // Without that call, a page opened directly on the complaint hash would not switch to the form.
  window.addEventListener('hashchange', route);
  route();

  var form = document.getElementById('complain-form');
  var status = document.getElementById('status');
  form.addEventListener('submit', function (event) {
    event.preventDefault();
    var data = new FormData(form);
    var button = form.querySelector('button');
    button.disabled = true;
    status.className = 'status';
    status.textContent = '正在提交…';
    // Resolves against the page's own address: from
    // /webapp/tamsa-webapp-customer-service/latest/index.html it gives
    // /webapp/tamsa-webapp-customer-service/api/complaints.
    fetch('../api/complaints', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        category: data.get('category'),
        content: data.get('content'),
        contact: data.get('contact') || '',
      }),
    })
      .then(function (res) {
        // A reply that is not JSON rejects here and ends in the catch below, like a network
        // failure.
        return res.json().then(function (body) {
          if (!res.ok) throw new Error(body && body.error ? body.error : '提交失败');
          return body;
        });
      })
      .then(function (body) {
        form.reset();
        status.className = 'status ok';
        status.textContent = '提交成功，受理编号 ' + body.id + '。感谢你的反馈！';
      })
      .catch(function () {
        status.className = 'status error';
        status.textContent = '提交失败，请检查网络后重试。';
      })
      .then(function () {
        // The catch above settles the chain, so this step runs after success and failure alike and
        // the form can be sent again.
        button.disabled = false;
      });
  });
})();
