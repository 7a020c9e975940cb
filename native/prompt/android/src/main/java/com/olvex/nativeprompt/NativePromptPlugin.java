package com.olvex.nativeprompt;

import androidx.appcompat.app.AlertDialog;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * Tells the app whether a guest who leaves Home goes on to sign in. The name must equal the app's
 * VITE_NATIVE_PROMPT_CHANNEL; the answer comes from plugins.OlvexNativePrompt.signInAnswer.
 */
@CapacitorPlugin(name = "OlvexNativePrompt")
public class NativePromptPlugin extends Plugin {

    private AlertDialog prompt;
    /** Set by "Not now": the guest is not asked again until something needs a sign-in. */
    private volatile boolean declined = false;

    @PluginMethod
    public void shouldOfferSignIn(PluginCall call) {
        answer(call);
    }

    /** The method's earlier name, which app builds from before the rename still ask. */
    @PluginMethod
    public void getBatteryLevel(PluginCall call) {
        answer(call);
    }

    /** The app tells the host that a guest tried something only a signed-in user can do. */
    @PluginMethod
    public void signInNeeded(PluginCall call) {
        declined = false;
        call.resolve();
    }

    private void answer(PluginCall call) {
        String answer = getConfig().getString("signInAnswer", "ask");
        JSObject reply = new JSObject();
        reply.put("value", "true".equals(answer));
        call.resolve(reply);
        if (!"ask".equals(answer) || declined) return;
        // The app hands over its labels in the language it shows; older builds send none.
        String title = call.getString("title", "Sign in to continue?");
        String text = call.getString("text", "");
        String signIn = call.getString("signIn", "Sign in");
        String notNow = call.getString("notNow", "Not now");
        getActivity().runOnUiThread(() -> showPrompt(title, text, signIn, notNow));
    }

    private void showPrompt(String title, String text, String signIn, String notNow) {
        if (prompt != null && prompt.isShowing()) return;
        prompt = new AlertDialog.Builder(getActivity())
            .setTitle(title)
            .setMessage(text)
            .setPositiveButton(signIn, (dialog, which) -> tellApp("continueFB", "continue"))
            // "Not now" leaves the guest on the tab, so a guest can search without signing in.
            .setNegativeButton(notNow, (dialog, which) -> declined = true)
            // The back button or a tap outside is a "Not now" too.
            .setOnCancelListener((dialog) -> declined = true)
            .show();
    }

    private void tellApp(String method, String argument) {
        JSObject call = new JSObject();
        call.put("method", method);
        call.put("argument", argument);
        notifyListeners("nativeCall", call);
    }
}
