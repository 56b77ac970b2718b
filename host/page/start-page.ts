// The start page: trades the login code in the address for the session cookie, and opens phones by name.
const PHONE_NAME = /^[a-z0-9][a-z0-9_-]{0,31}$/;

async function signIn(code: string): Promise<void> {
  history.replaceState(null, "", "/");
  const answer = await fetch("/login", {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ code }),
  });
  const message = document.querySelector('[data-testid="loginMessage"]');
  if (answer.ok) location.reload();
  else if (message !== null)
    message.textContent =
      "That login code was already used. The host prints a new address each time one is used.";
}

const code = new URLSearchParams(location.hash.slice(1)).get("code");
if (code !== null) void signIn(code);

const form = document.querySelector<HTMLFormElement>('[data-testid="newPhoneForm"]');
form?.addEventListener("submit", (event) => {
  event.preventDefault();
  const name = new FormData(form).get("name");
  if (typeof name === "string" && PHONE_NAME.test(name)) location.assign(`/phones/${name}/`);
});
